import { render, screen } from '@testing-library/preact';
import { Component, type ComponentChildren } from 'preact';
import { describe, expect, it } from 'vitest';

import { lazyComponent } from './lazy';

class Boundary extends Component<{ children?: ComponentChildren }, { error: string | null }> {
  override state = { error: null as string | null };
  static override getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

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

  it('hands a failed load to the error boundary', async () => {
    const Broken = lazyComponent<object>(() => Promise.reject(new Error('chunk missing')));
    render(
      <Boundary>
        <Broken />
      </Boundary>,
    );
    expect(await screen.findByText('failed: chunk missing')).toBeTruthy();
  });
});
