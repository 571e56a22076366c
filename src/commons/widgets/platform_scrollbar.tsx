import { useEffect, type ReactElement, type ReactNode, type CSSProperties } from 'react';
import './widgets.css';

type Listener = () => void;

// The scroll position of one list, readable and settable by its page.
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  private readonly onScroll = () => this.listeners.forEach((listener) => listener());

  /** Pass as the ref of the scrolling element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element?.removeEventListener('scroll', this.onScroll);
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  get hasClients(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    this.element?.scrollTo({ top: offset });
  }

  animateTo(offset: number): void {
    this.element?.scrollTo({ top: offset, behavior: 'smooth' });
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
    this.disposed = true;
  }
}

export interface PlatformScrollbarProps {
  controller: ScrollController;
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
  testId?: string;
}

/** The list with a thin scrollbar; it owns `controller` from now on and disposes it when it leaves. */
export function PlatformScrollbar({ controller, children, style, className, testId }: PlatformScrollbarProps): ReactElement {
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <div ref={controller.attach} className={`platform-scrollbar${className ? ` ${className}` : ''}`} style={style} data-testid={testId}>
      {children}
    </div>
  );
}
