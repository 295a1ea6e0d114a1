import { DOWNLOAD_NAME, shareText } from './shareText.web';

type Link = { href: string; download: string; click: jest.Mock };

const g = globalThis as unknown as { navigator: { share?: jest.Mock }; document: unknown };
const savedNavigator = g.navigator;
let link: Link;
let appendChild: jest.Mock;

beforeEach(() => {
  link = { href: '', download: '', click: jest.fn() };
  appendChild = jest.fn();
  g.document = {
    createElement: jest.fn(() => link),
    body: { appendChild, removeChild: jest.fn() },
  };
});
afterAll(() => {
  g.navigator = savedNavigator;
});

const TEXT = '{\n  "ok": true,\n  "email": "ana+test@exemple.fr"\n}';
const decoded = () =>
  decodeURIComponent(link.href.replace(/^data:application\/json;charset=utf-8,/, ''));

describe('shareText in the browser', () => {
  it('downloads the text as a file when the browser cannot share', async () => {
    g.navigator = {};
    await shareText('Mes données Tarlune', TEXT);
    expect(link.download).toBe('mes-donnees-tarlune.json');
    expect(DOWNLOAD_NAME).toBe('mes-donnees-tarlune.json');
    expect(decoded()).toBe(TEXT);
    expect(appendChild).toHaveBeenCalledWith(link);
    expect(link.click).toHaveBeenCalledTimes(1);
  });

  it('uses the share sheet when there is one, and stops when the user closes it', async () => {
    const share = jest
      .fn()
      .mockRejectedValueOnce(Object.assign(new Error('closed'), { name: 'AbortError' }));
    g.navigator = { share };
    await shareText('Mes données Tarlune', TEXT);
    expect(share).toHaveBeenCalledWith({ title: 'Mes données Tarlune', text: TEXT });
    expect(link.click).not.toHaveBeenCalled();
  });

  it('falls back to the download when sharing is refused', async () => {
    g.navigator = {
      share: jest
        .fn()
        .mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })),
    };
    await shareText('Mes données Tarlune', TEXT);
    expect(decoded()).toBe(TEXT);
    expect(link.click).toHaveBeenCalledTimes(1);
  });
});
