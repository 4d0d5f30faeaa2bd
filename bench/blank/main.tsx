// The cold-start baseline: an empty React page, built the same way as the app.
import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
if (container) createRoot(container).render(<div id="blank">blank</div>);
