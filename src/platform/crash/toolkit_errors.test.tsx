/*
 * Renders real components and checks what reaches a registered error sink. The first test lets a
 * component throw under a boundary and reads the error and component stack the sink was given; the
 * second suspends a component and expects no call. Routing is module state that `cleanup` does not
 * undo: the hook is installed once, and later calls only replace the sink.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, lazy, Suspense, type ReactElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeToolkitErrors } from './toolkit_errors';

afterEach(cleanup);

class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>caught</p> : this.props.children;
  }
}

function Thrower(): ReactElement {
  throw new Error('draw failed');
}

function Wrapper({ children }: { children: ReactNode }): ReactElement {
  return <section>{children}</section>;
}

describe('routeToolkitErrors', () => {
  it('hands a caught error to the sink once, with the components it was inside, innermost first', () => {
    const sink = vi.fn();
    routeToolkitErrors(sink);
    render(
      <Boundary>
        <Wrapper>
          <Thrower />
        </Wrapper>
      </Boundary>,
    );
    expect(screen.getByText('caught')).toBeTruthy();
    expect(sink).toHaveBeenCalledTimes(1);
    const [error, stack] = sink.mock.calls[0]!;
    expect(String(error)).toBe('Error: draw failed');
    // The `section` that Wrapper draws is not in the list, because only nodes whose type is a
    // function are named.
    expect(
      stack
        .trim()
        .split('\n')
        .map((line: string) => line.trim()),
    ).toEqual(['at Thrower', 'at Wrapper', 'at Boundary']);
  });

  it('leaves a suspending page alone and follows the latest sink', async () => {
    routeToolkitErrors(() => {
      throw new Error('old sink used');
    });
    const sink = vi.fn();
    routeToolkitErrors(sink);
    // Set by the promise's executor, which runs when `Late` first draws, so it can be called only
    // after the render below.
    let arrive!: (page: { default: () => ReactElement }) => void;
    const Late = lazy(() => new Promise<{ default: () => ReactElement }>((done) => (arrive = done)));
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Late />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    act(() => arrive({ default: () => <p>arrived</p> }));
    expect(await screen.findByText('arrived')).toBeTruthy();
    expect(sink).not.toHaveBeenCalled();
  });
});
