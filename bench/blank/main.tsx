// The cold-start baselines: an empty React page, built the same way as the app. With "?fetch" it
// first makes one round trip to the same server, as the app's first screen waits for one.
import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
const draw = () => {
  if (container) createRoot(container).render(<div id="blank">blank</div>);
};
if (new URL(location.href).searchParams.has("fetch")) {
  fetch("/v1/database/PigeonSearchLog").then(draw, draw);
} else {
  draw();
}
