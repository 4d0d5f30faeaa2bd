import { Random, seedFrom } from "../db/random";

/** Where the service serves the customer-service QR code. */
export const SERVICE_QRCODE_PATH = "/sandbox/service_qrcode.svg";

const SIZE = 25;
const QUIET = 2;
const FINDER = 7;

/** Inside one of the three corner squares, or the white ring around it. */
function inFinder(x: number, y: number): boolean {
  const near = (v: number) => v <= FINDER || v >= SIZE - FINDER - 1;
  return near(x) && near(y) && !(x >= SIZE - FINDER - 1 && y >= SIZE - FINDER - 1);
}

function finderDark(x: number, y: number): boolean {
  const fx = x >= SIZE - FINDER ? x - (SIZE - FINDER) : x;
  const fy = y >= SIZE - FINDER ? y - (SIZE - FINDER) : y;
  if (fx >= FINDER || fy >= FINDER) return false;
  const ring = Math.min(fx, fy, FINDER - 1 - fx, FINDER - 1 - fy);
  return ring !== 1;
}

/**
 * A picture that looks like a QR code (corner squares, timing lines, a pattern fixed by the
 * contact) without encoding anything: the demo has no WeChat account to scan to.
 */
export function renderServiceQrcode(contact: string): string {
  const rng = new Random(seedFrom(contact));
  const cells: string[] = [];
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let dark: boolean;
      if (inFinder(x, y)) dark = finderDark(x, y);
      else if (x === FINDER - 1 || y === FINDER - 1) dark = (x + y) % 2 === 0;
      else dark = rng.chance(0.5);
      if (dark) cells.push(`M${x + QUIET} ${y + QUIET}h1v1h-1z`);
    }
  }
  const side = SIZE + 2 * QUIET;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="240" height="240" shape-rendering="crispEdges">
<rect width="${side}" height="${side}" fill="#fff"/>
<path fill="#000" d="${cells.join("")}"/>
</svg>
`;
}
