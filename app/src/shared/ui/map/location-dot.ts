// The device-location dot: a pulse, and a ring as wide as the fix's accuracy.
const EARTH_CIRCUMFERENCE_M = 40_075_016.686;

export function metresPerPixel(lat: number, zoom: number): number {
  return (EARTH_CIRCUMFERENCE_M * Math.cos((lat * Math.PI) / 180)) / (512 * 2 ** zoom);
}

export const INDICATOR_CSS = `
.nuvessa-location-dot { position: relative; width: 18px; height: 18px; }
.nuvessa-location-dot .core { position: absolute; inset: 0; border-radius: 50%; background: #1E88E5; border: 3px solid #fff; box-shadow: 0 1px 4px rgba(0,0,0,.35); box-sizing: border-box; }
.nuvessa-location-dot .pulse { position: absolute; inset: 0; border-radius: 50%; background: rgba(30,136,229,.35); animation: nuvessa-pulse 1.8s ease-out infinite; }
.nuvessa-location-dot .ring { position: absolute; left: 50%; top: 50%; border-radius: 50%; background: rgba(30,136,229,.12); border: 1px solid rgba(30,136,229,.35); transform: translate(-50%, -50%); pointer-events: none; }
@keyframes nuvessa-pulse { from { transform: scale(1); opacity: .9; } to { transform: scale(3.2); opacity: 0; } }
@media (prefers-reduced-motion: reduce) { .nuvessa-location-dot .pulse { animation: none; } }
`;
