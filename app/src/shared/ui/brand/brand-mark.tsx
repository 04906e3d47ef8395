// The logo drawn inline, as index.html's launch surface draws it: it paints
// with the page's first chunk at any size, with no picture to fetch.
import { useId } from 'react';

export function BrandMark({ size = 96, label = 'Nuvessa' }: { size?: number; label?: string }) {
  const gradient = useId();
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" role="img" aria-label={label}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#7F00FD" />
          <stop offset="1" stopColor="#5C00BC" />
        </linearGradient>
      </defs>
      <rect width="100" height="100" rx="22" fill={`url(#${gradient})`} />
      <g transform="translate(10 10) scale(0.8)">
        <path
          d="M22 80 V24 L62 72 V34"
          fill="none"
          stroke="#fff"
          strokeWidth="11"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
        <path
          d="M62 34 m-13 0 a13 13 0 1 1 26 0 c0 10 -13 22 -13 22 c0 0 -13 -12 -13 -22 z"
          fill="#FFB001"
        />
        <circle cx="62" cy="33" r="5" fill="#5C00BC" />
      </g>
    </svg>
  );
}
