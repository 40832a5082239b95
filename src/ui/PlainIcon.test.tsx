import React from 'react';
import { IconRegistryService } from '@ui-kitten/components/ui/icon/service/iconRegistry.service';
import { cleanup, mount, waitFor } from '../testing/dom';
import { PlainIcon } from './PlainIcon';

afterEach(cleanup);

/** What the pack's own glyph component draws for the same icon, once it has settled. */
async function packDrawing(props: React.ComponentProps<typeof PlainIcon>): Promise<string> {
  const { name, pack, ...iconProps } = props;
  function PackIcon() {
    return IconRegistryService.getIcon(name, pack).icon.toReactElement(iconProps) as React.ReactElement;
  }
  const { container } = await mount(<PackIcon />);
  // until the pack draws its glyph, not the empty text it draws while its face is unknown
  await waitFor(() => expect(container.innerHTML).toContain('font-family'));
  const html = container.innerHTML;
  await cleanup();
  return html;
}

// The login form draws its icons plain; a glyph that came out otherwise than the pack draws it
// (another size, colour or face, a selectable glyph, a lost test id) would show on the form.
describe('a plain icon draws what its pack draws', () => {
  const cases: [string, React.ComponentProps<typeof PlainIcon>][] = [
    [
      'sized and tinted',
      { name: 'person-outline', pack: 'ionicons', style: { width: 22, height: 22, tintColor: '#B2B2B2' } },
    ],
    [
      'with a test id',
      {
        name: 'eye-off-outline',
        pack: 'ionicons',
        style: { height: 22, tintColor: '#FFFFFF' },
        testID: 'eye',
      },
    ],
    ['of another pack, unstyled', { name: 'cast', pack: 'feather' }],
    ['of the default pack', { name: 'close', style: { height: 16, tintColor: '#FF3F12', marginLeft: 4 } }],
  ];
  it.each(cases)('%s', async (_name, props) => {
    const expected = await packDrawing(props);
    // the pack drew its glyph (not the empty text it draws while its face is unknown)
    expect(expected).toContain('font-family');
    const { container } = await mount(<PlainIcon {...props} />);
    expect(container.innerHTML).toBe(expected);
  });
});
