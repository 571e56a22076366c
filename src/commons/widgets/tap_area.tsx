/*
 * Turns a div into a button when it has a tap function and leaves it a plain element otherwise. A
 * press only adds a ripple to the state, where a timer removes it after 600 ms; the tap itself
 * comes from the click, or from Enter or Space.
 */
import { useCallback, useState, type CSSProperties, type KeyboardEvent, type PointerEvent, type ReactElement, type ReactNode } from 'react';
import './widgets.css';

export interface TapAreaProps {
  onTap?: (() => void) | null;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  /** A darker ripple for light surfaces. */
  dark?: boolean;
  label?: string;
  testId?: string;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * Shared by all instances, so each timer finds its own ripple by id.
 */
let nextRipple = 1;

// The child on a transparent surface with an ink ripple; without a tap
// reaction it is inert (no ripple, no focus).
export function TapArea({ onTap, children, className, style, dark, label, testId }: TapAreaProps): ReactElement {
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const active = typeof onTap === 'function';

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      if (!active) return;
      const box = event.currentTarget.getBoundingClientRect();
      // Twice the diagonal, so a press in one corner still reaches the opposite one: a 30 by 40
      // box gives a size of 100, a radius of 50.
      const size = Math.hypot(box.width, box.height) * 2;
      const ripple = { id: nextRipple++, x: event.clientX - box.left - size / 2, y: event.clientY - box.top - size / 2, size };
      // At most four ripples stay, the last three and the new one.
      setRipples((list) => [...list.slice(-3), ripple]);
      setTimeout(() => setRipples((list) => list.filter((r) => r.id !== ripple.id)), 600);
    },
    [active],
  );

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Keys from a focused child bubble up to here; without the target check, Enter on an inner
    // button would run this tap too.
    if (!active || event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap!();
    }
  };

  return (
    <div
      className={`tap-area${dark ? ' tap-area-dark' : ''}${className ? ` ${className}` : ''}`}
      style={style}
      role={active ? 'button' : undefined}
      tabIndex={active ? 0 : undefined}
      // A name only on a control: a plain element may not carry one.
      aria-label={active ? label : undefined}
      data-testid={testId}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
      onClick={active ? () => onTap!() : undefined}
    >
      {children}
      {ripples.map((r) => (
        <span key={r.id} className="tap-ripple" style={{ left: r.x, top: r.y, width: r.size, height: r.size }} />
      ))}
    </div>
  );
}
