import { byTestId, cleanup, mount, waitFor } from '../../testing/dom';
import { openCastDialog } from '../cast/castDialog';
import { WebCastSender } from '../cast/webSender';
import { AdBreak } from '../video/ads/AdBreak';
import { platformPalette, setPlatformPalette } from '.';

const THEME = {
  backdrop: '#010203',
  surface: '#102030',
  text: '#f0e0d0',
  muted: '#405060',
  scrim: '#0a0b0c',
};
const DEFAULTS = { ...platformPalette() };

afterEach(async () => {
  await cleanup();
  document.getElementById('cast-device-dialog')?.remove();
  setPlatformPalette(DEFAULTS);
});

test('the web cast dialog is drawn in the palette the app set, read when it opens', () => {
  setPlatformPalette(THEME);
  const sender = new WebCastSender();
  const texts = { title: 'T', empty: 'E', busy: 'B', connected: 'C', stop: 'S', close: 'X' };
  sender.configure({ token: () => undefined, texts });
  expect(openCastDialog(sender)).toBe(true);
  const dialog = byTestId('cast.dialog');
  expect(dialog.getAttribute('style')).toContain(`background:${THEME.scrim}`);
  const panel = dialog.querySelector('[role="dialog"]')!;
  expect(panel.getAttribute('style')).toContain(`background:${THEME.surface};color:${THEME.text}`);
  expect(byTestId('cast.dialog.close').getAttribute('style')).toContain(`border:1px solid ${THEME.muted}`);
  expect(dialog.outerHTML).not.toMatch(/#1a1a1a|#fff\b|#B2B2B2/i);
});

test('the ad display lays its pictures on the palette backdrop', async () => {
  setPlatformPalette({ backdrop: THEME.backdrop, surface: '' });
  expect(platformPalette().surface).toBe(DEFAULTS.surface); // an empty colour changes nothing
  let done = false;
  await mount(
    <AdBreak
      tagUrl="http://127.0.0.1:9/none.xml"
      paused={false}
      muted
      onEvent={() => undefined}
      onDone={() => void (done = true)}
    />,
  );
  expect(byTestId('player.ad').style.backgroundColor).toBe('rgb(1, 2, 3)');
  await waitFor(() => done);
});
