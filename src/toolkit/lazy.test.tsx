import { render, screen } from '@testing-library/preact';
import { Component, type ComponentChildren, type ComponentType, h as create } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';

import { lazyComponent, setLazyLoadFailure } from './lazy';
import { gateLazyScreens, lazyScreen } from './lazy_screen';

class Boundary extends Component<{ children?: ComponentChildren }, { error: string | null }> {
  override state = { error: null as string | null };
  static override getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

const h = (Lazy: ComponentType<object>) => create(Lazy, {});

describe('lazyComponent', () => {
  it('shows the fallback, then the loaded component with its props, loading once', async () => {
    let loads = 0;
    const Greeting = lazyComponent(
      async () => {
        loads += 1;
        return ({ name }: { name: string }) => <p>hello {name}</p>;
      },
      () => <p>loading</p>,
    );
    render(
      <>
        <Greeting name="Amina" />
        <Greeting name="Juma" />
      </>,
    );
    expect(screen.getAllByText('loading')).toHaveLength(2);
    expect(await screen.findByText('hello Amina')).toBeTruthy();
    expect(screen.getByText('hello Juma')).toBeTruthy();
    expect(loads).toBe(1);
  });

  it('tries a failed load once more, and shows what the second try brought', async () => {
    let loads = 0;
    const Blinked = lazyComponent<object>(async () => {
      loads += 1;
      if (loads === 1) throw new Error('network blinked');
      return () => <p>loaded</p>;
    });
    render(
      <Boundary>
        <Blinked />
      </Boundary>,
    );
    expect(await screen.findByText('loaded')).toBeTruthy();
    expect(loads).toBe(2);
  });

  it("hands a load failed twice to the app's handler, or to the error boundary when it declines", async () => {
    const given: unknown[] = [];
    setLazyLoadFailure({
      giveUp: (error) => (given.push(error), given.length === 1 ? () => <p>reloading</p> : null),
    });
    try {
      let loads = 0;
      const broken = () => (loads++, Promise.reject(new Error('chunk missing')));
      const { unmount } = render(<Boundary>{h(lazyComponent<object>(broken))}</Boundary>);
      expect(await screen.findByText('reloading')).toBeTruthy();
      expect(loads).toBe(2);
      unmount();
      render(<Boundary>{h(lazyComponent<object>(broken))}</Boundary>);
      expect(await screen.findByText('failed: chunk missing')).toBeTruthy();
      expect(given).toHaveLength(2);
    } finally {
      setLazyLoadFailure({ giveUp: () => null });
    }
  });
});

describe('lazyScreen', () => {
  afterEach(() => gateLazyScreens(() => Promise.resolve()));

  it('waits for the gate as well as for its own code, and tries a gate failed twice again', async () => {
    let opened: () => void = () => undefined;
    let attempts = 0;
    gateLazyScreens(() => {
      attempts += 1;
      if (attempts <= 2) return Promise.reject(new Error('offline'));
      return new Promise<void>((resolve) => (opened = resolve));
    });
    const Page = lazyScreen(async () => () => <p>the page</p>);
    const { rerender } = render(
      <Boundary key="1">
        <Page />
      </Boundary>,
    );
    expect(await screen.findByText('failed: offline')).toBeTruthy();
    rerender(
      <Boundary key="2">
        <Page />
      </Boundary>,
    );
    // Its code is there, but the page waits for the gate.
    expect(await screen.findByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    opened();
    expect(await screen.findByText('the page')).toBeTruthy();
    expect(attempts).toBe(3);
  });
});
