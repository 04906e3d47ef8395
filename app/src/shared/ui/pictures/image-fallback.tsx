import { useState, type CSSProperties, type ReactNode } from 'react';

/** Shows the first picture that loads, trying `sources` in order, else `fallback`. */
export function ImageWithFallbacks({
  sources,
  alt,
  style,
  fallback,
  fetchPriority,
}: {
  sources: readonly string[];
  alt: string;
  style?: CSSProperties;
  fallback?: ReactNode;
  /** 'high' for the picture a screen is first seen by (its largest paint). */
  fetchPriority?: 'high';
}) {
  const [index, setIndex] = useState(0);
  if (index >= sources.length) return <>{fallback ?? null}</>;
  return (
    <img
      key={sources[index]}
      src={sources[index]}
      alt={alt}
      style={style}
      fetchPriority={fetchPriority}
      onError={() => setIndex(index + 1)}
    />
  );
}
