import { openUrl } from './openUrl.web';

const g = globalThis as unknown as { window: unknown };
const savedWindow = g.window;
let fakeWindow: { location: { href: string }; open: jest.Mock };

beforeEach(() => {
  fakeWindow = { location: { href: 'http://localhost/' }, open: jest.fn() };
  g.window = fakeWindow;
});
afterAll(() => {
  g.window = savedWindow;
});

describe('openUrl in the browser', () => {
  it('sends a mailto: through the page address, without opening a tab', async () => {
    await openUrl('mailto:contact@tarlune.fr');
    expect(fakeWindow.location.href).toBe('mailto:contact@tarlune.fr');
    expect(fakeWindow.open).not.toHaveBeenCalled();
  });

  it('opens other addresses in a new tab without a handle back to the app', async () => {
    await openUrl('https://tarlune.fr/cgu.html');
    expect(fakeWindow.open).toHaveBeenCalledWith(
      'https://tarlune.fr/cgu.html',
      '_blank',
      'noopener',
    );
    expect(fakeWindow.location.href).toBe('http://localhost/');
  });
});
