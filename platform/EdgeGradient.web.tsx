import type { EdgeGradientProps } from './edgeGradient';

/**
 * The gradient as the page's own CSS: one element, and no vector renderer in the page's first
 * bundle for it.
 */
export function EdgeGradient({ side, color }: EdgeGradientProps) {
  const towards = side === 'start' ? 'left' : 'right';
  return (
    <div
      style={{
        width: '100%',
        height: '100%',
        backgroundImage: `linear-gradient(to ${towards}, ${color}00, ${color})`,
      }}
    />
  );
}
