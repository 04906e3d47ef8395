import { useState, type CSSProperties, type ReactNode } from 'react';

/** Shows the first picture that loads, trying `sources` in order, else `fallback`. */
export function ImageWithFallbacks({
  sources,
  alt,
  style,
  fallback,
}: {
  sources: readonly string[];
  alt: string;
  style?: CSSProperties;
  fallback?: ReactNode;
}) {
  const [index, setIndex] = useState(0);
  if (index >= sources.length) return <>{fallback ?? null}</>;
  return (
    <img
      key={sources[index]}
      src={sources[index]}
      alt={alt}
      style={style}
      onError={() => setIndex(index + 1)}
    />
  );
}
