import type { AddressHistory } from './types';

/**
 * The browser's session history at its edge: entries with a state and a query, pushState and
 * replaceState at once, and traversals that land later with a popstate, as browsers do.
 */
class FakeBrowser {
  entries: { state: unknown; search: string }[] = [{ state: null, search: '' }];
  index = 0;
  private listeners: ((event: { state: unknown }) => void)[] = [];

  readonly window = {
    location: {
      pathname: '/',
      hash: '',
      get href() {
        return 'http://localhost/';
      },
      search: '',
    },
    history: {
      state: null as unknown,
      pushState: (state: unknown, _title: string, url?: string) => {
        this.entries = this.entries.slice(0, this.index + 1);
        this.entries.push({ state, search: this.searchOf(url) });
        this.index += 1;
        this.sync();
      },
      replaceState: (state: unknown, _title: string, url?: string) => {
        this.entries[this.index] = { state, search: this.searchOf(url) };
        this.sync();
      },
      go: (delta: number) => {
        setTimeout(() => this.traverse(delta), 0);
      },
    },
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) => {
      this.listeners.push(listener);
    },
  };

  constructor(first?: { state: unknown; search: string }) {
    if (first) this.entries = [first];
    this.sync();
  }

  /** The user's Back (-1) or Forward (+1) button. */
  traverse(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    this.sync();
    for (const listener of this.listeners) listener({ state: this.entries[this.index].state });
  }

  searches(): string[] {
    return this.entries.map((e) => e.search);
  }

  private searchOf(url?: string): string {
    if (url === undefined) return this.entries[this.index].search;
    const at = url.indexOf('?');
    return at < 0 ? '' : url.slice(at);
  }

  private sync(): void {
    this.window.location.search = this.entries[this.index].search;
    this.window.history.state = this.entries[this.index].state;
  }
}

const g = globalThis as unknown as { window: unknown };
const savedWindow = g.window;
afterAll(() => {
  g.window = savedWindow;
});

/** A fresh page: the module keeps its state per page load. */
function load(browser: FakeBrowser): AddressHistory {
  g.window = browser.window;
  let history: AddressHistory | undefined;
  jest.isolateModules(() => {
    history =
      jest.requireActual<typeof import('./addressHistory.web')>(
        './addressHistory.web',
      ).addressHistory;
  });
  return history as AddressHistory;
}

const landed = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('the address history in the browser', () => {
  it('closes an open sheet on Back, once, and keeps the board where it is', async () => {
    const browser = new FakeBrowser();
    const history = load(browser);
    const boards = jest.fn();
    history.onQueryChange(boards);
    const close = jest.fn();
    const release = history.closeOnBack(close);
    expect(browser.entries).toHaveLength(2);

    browser.traverse(-1);
    release();
    await landed();
    expect(close).toHaveBeenCalledTimes(1);
    expect(boards).not.toHaveBeenCalled();
    expect(browser.index).toBe(0);
  });

  it('drops the entry of a sheet closed by its own controls before the next board is recorded', async () => {
    const browser = new FakeBrowser();
    const history = load(browser);
    const release = history.closeOnBack(jest.fn());
    // Choosing in a sheet closes it and moves the board in the same step.
    release();
    history.pushQuery('from=LYS');
    await landed();
    expect(browser.searches()).toEqual(['', '?from=LYS']);
    expect(browser.index).toBe(1);
  });

  it('tells of the board that Back and Forward land on, and only when it changes', () => {
    const browser = new FakeBrowser();
    const history = load(browser);
    const boards = jest.fn();
    history.onQueryChange(boards);
    history.pushQuery('from=LYS');
    history.pushQuery('from=LYS');
    history.pushQuery('from=LYS&mode=return');
    expect(browser.searches()).toEqual(['', '?from=LYS', '?from=LYS&mode=return']);
    browser.traverse(-1);
    browser.traverse(-1);
    browser.traverse(1);
    expect(boards.mock.calls).toEqual([['from=LYS'], [''], ['from=LYS']]);
  });

  it('keeps one entry for a sheet mounted, unmounted and mounted again at once (StrictMode)', async () => {
    const browser = new FakeBrowser();
    const history = load(browser);
    history.closeOnBack(jest.fn())();
    const close = jest.fn();
    history.closeOnBack(close);
    await landed();
    expect(browser.entries).toHaveLength(2);
    expect(browser.index).toBe(1);
    browser.traverse(-1);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('steps back over the entry of a sheet that closed, when Forward lands on it', async () => {
    const browser = new FakeBrowser();
    const history = load(browser);
    history.closeOnBack(jest.fn());
    browser.traverse(-1);
    browser.traverse(1);
    await landed();
    expect(browser.index).toBe(0);
  });

  it('forgets, on a reload, the sheet that was open', () => {
    const browser = new FakeBrowser({ state: { tarluneSheet: 1 }, search: '?from=NCE' });
    const history = load(browser);
    expect(history.readQuery()).toBe('from=NCE');
    history.onQueryChange(jest.fn());
    expect(browser.entries[0]).toEqual({ state: null, search: '?from=NCE' });
  });
});
