/*
 * Pins the SVG text that the icon builders produce, then how SvgIcon draws such a text. The
 * builder tests read the returned element's type and props without rendering it, so a wrong
 * colour, stroke width or size shows up as a plain text difference. The rendering tests then look
 * in the drawn tree for the shapes and sizes parsed from the text.
 */
import { render } from '@testing-library/react-native';

import { Line, Rect, Svg } from '../platform/svg_shapes';
import { lightColors } from '../theme/colors';
import { palette } from '../theme/text_styles';
import {
  checkIcon,
  chevronLeftIcon,
  fillIcon,
  hex,
  homeFillIcon,
  type Icon,
  lockIcon,
  playIcon,
  searchIcon,
  strokeIcon,
  SvgIcon,
} from './icons';

/**
 * The start shared by the expected texts. Width, height and viewBox stay at 24.0 for an icon of
 * any size in the table, since the drawn size travels apart from the text, in the `size` prop.
 */
const open = '<svg xmlns="http://www.w3.org/2000/svg" width="24.0" height="24.0" viewBox="0 0 24.0 24.0"';

describe('hex', () => {
  // Alpha is the top byte of a number but the last two digits of a string, and it is dropped from
  // both: 0x80ffffff and #FFFFFF80 each give #ffffff. Small numbers are padded to six digits
  // (0x00000a0b gives #000a0b), and a short #abc has each digit doubled.
  it.each([
    [0xff176b4d, '#176b4d'],
    [0xff000000, '#000000'],
    [0x80ffffff, '#ffffff'],
    [0x00000a0b, '#000a0b'],
    ['#176B4D', '#176b4d'],
    ['#FFFFFF80', '#ffffff'],
    ['#abc', '#aabbcc'],
  ])('%s -> %s', (color, expected) => {
    expect(hex(color)).toBe(expected);
  });
});

describe('icon SVG texts', () => {
  // The last column is the expected size. Rows that pass none pin the builder's default, such as
  // 18 for the chevron and 36 for the lock.
  it.each<[string, Icon, string, number]>([
    ['chevronLeftIcon', chevronLeftIcon(lightColors.text), `${open} fill="none" stroke="#101312" stroke-width="2.5"><path d="m15 18-6-6 6-6"/></svg>`, 18],
    ['playIcon', playIcon(lightColors.brand), `${open} fill="#176b4d"><polygon points="5 3 19 12 5 21 5 3"/></svg>`, 15],
    ['checkIcon(lightColors.onBrand, 9, 3.5)', checkIcon(lightColors.onBrand, 9, 3.5), `${open} fill="none" stroke="#ffffff" stroke-width="3.5"><polyline points="20 6 9 17 4 12"/></svg>`, 9],
    [
      'searchIcon with a colour alone',
      searchIcon('#60697D'),
      `${open} fill="none" stroke="#60697d" stroke-width="2.0"><circle cx="11" cy="11" r="8"/><path d="m21 21-4.35-4.35"/></svg>`,
      18,
    ],
    [
      'searchIcon for the tab bar',
      searchIcon(palette.brandGreen, { size: 22, strokeWidth: 2.2 }),
      `${open} fill="none" stroke="#176b4d" stroke-width="2.2"><circle cx="11" cy="11" r="8"/><path d="m21 21-4.35-4.35"/></svg>`,
      22,
    ],
    [
      'lockIcon',
      lockIcon(palette.orange),
      `${open} fill="none" stroke="#f05a28" stroke-width="2.0"><rect x="3" y="11" width="18" height="11" rx="2"/><path d="M7 11V7a5 5 0 0 1 10 0v4"/></svg>`,
      36,
    ],
    ['homeFillIcon', homeFillIcon(0xffa0aec0), `${open} fill="#a0aec0"><path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z"/></svg>`, 22],
  ])('%s', (_name, icon, xml, size) => {
    expect(icon.type).toBe(SvgIcon);
    expect(icon.props).toEqual({ xml, size });
  });

  it('the builders print stroke widths with one decimal place at least and drop alpha', () => {
    // A whole number such as 2 must print as "2.0", and the 0x40 alpha byte must leave no trace in
    // the stroke colour.
    expect(strokeIcon('<g/>', 0x40101312, 10, 2).props.xml).toBe(`${open} fill="none" stroke="#101312" stroke-width="2.0"><g/></svg>`);
    expect(fillIcon('<g/>', '#FFFFFF80', 10).props.xml).toBe(`${open} fill="#ffffff"><g/></svg>`);
  });

  it('renders through the SVG loader at the requested square size', () => {
    const view = render(lockIcon(palette.brandGreen));
    // No size was passed, so 36 is lockIcon's default.
    const sized = view.UNSAFE_root.findAll((node: { props: { width?: unknown; height?: unknown } }) => node.props.width === 36 && node.props.height === 36);
    expect(sized.length).toBeGreaterThan(0);
  });

  it('draws each shape of the text with its attributes, under the root paint', () => {
    const view = render(
      strokeIcon('<rect x="3" y="11" width="18" height="11" rx="2"/><blink/><line x1="2" y1="2" x2="22" y2="22"/>', palette.orange, 20, 2),
    );
    expect(view.UNSAFE_root.findByType(Svg).props).toMatchObject({
      width: 20,
      height: 20,
      viewBox: '0 0 24.0 24.0',
      fill: 'none',
      stroke: '#f05a28',
      strokeWidth: '2.0',
    });
    // findByType throws unless there is exactly one match, so each shape is drawn once although an
    // unknown tag stands between them. The exact props show that attributes stay strings and that
    // paint is set on the root only.
    expect(view.UNSAFE_root.findByType(Rect).props).toEqual({ x: '3', y: '11', width: '18', height: '11', rx: '2' });
    expect(view.UNSAFE_root.findByType(Line).props).toEqual({ x1: '2', y1: '2', x2: '22', y2: '22' });
  });

  it('draws nothing for a text that is not an SVG document', () => {
    // A bare path has no svg root, so the result is an empty tree and not an error.
    expect(render(<SvgIcon xml='<path d="M0 0h1"/>' size={10} />).toJSON()).toBeNull();
  });
});
