// The chat pages' icons. The drawing helpers come from draw-static.mjs, which lists these with the rest.

const MUTED = '#b4b8c2';
const WHITE = '#ffffff';

/** A bubble with a tail at the lower left, in 48 units. */
const BUBBLE =
  'M12 8 H36 a6 6 0 0 1 6 6 V28 a6 6 0 0 1 -6 6 H21 L12 41 V34 a6 6 0 0 1 -6 -6 V14 a6 6 0 0 1 6 -6 Z';

/** `h`: { svg, line, png, sparkle, robotFrame } from draw-static.mjs. */
export function chatPictures(h) {
  const { svg, line, png, sparkle, robotFrame } = h;
  return {
    // Drawn in one solid colour: the page tints it through a mask.
    'chat/choice.svg': () =>
      svg(
        48,
        48,
        `<defs><mask id="cut"><rect width="48" height="48" fill="#fff"/>${sparkle(24, 21, 8, '#000')}</mask></defs>` +
          `<path d="${BUBBLE}" fill="#fff" mask="url(#cut)"/>`,
      ),
    'chat/new_chat.svg': () => line(`<path d="${BUBBLE}"/><path d="M24 15 V27 M18 21 H30"/>`, WHITE),
    'chat/history.svg': () =>
      line(
        '<path d="M9 24 a15 15 0 1 0 4.4 -10.6"/><path d="M8 8 V15 H15"/><path d="M24 15 V25 L30 29"/>',
        WHITE,
      ),
    'chat/settings.svg': () =>
      line(
        '<path d="M8 14 H26 M34 14 H40 M8 34 H14 M22 34 H40"/><circle cx="30" cy="14" r="4"/><circle cx="18" cy="34" r="4"/>',
        WHITE,
      ),
    'chat/copy.svg': () =>
      line(
        '<rect x="16" y="16" width="24" height="24" rx="4"/><path d="M32 16 V12 a4 4 0 0 0 -4 -4 H12 a4 4 0 0 0 -4 4 V28 a4 4 0 0 0 4 4 H16"/>',
        MUTED,
      ),
    'chat/edit.svg': () => line('<path d="M30 9 L39 18 L18 39 H9 V30 Z"/><path d="M25 14 L34 23"/>', MUTED),
    'chat/regenerate.svg': () =>
      line(
        '<path d="M38 20 a15 15 0 0 0 -27 -4"/><path d="M10 8 V16 H18"/><path d="M10 28 a15 15 0 0 0 27 4"/><path d="M38 40 V32 H30"/>',
        MUTED,
      ),
    'chat/expand.svg': () => line('<path d="M14 19 L24 29 L34 19"/>', MUTED, 48, 4),
    'chat/send.svg': () => line('<path d="M24 38 V11 M13 22 L24 11 L35 22"/>', '#0E1013', 48, 4.5),
    'chat/stop.svg': () => svg(48, 48, '<rect x="15" y="15" width="18" height="18" rx="3" fill="#0E1013"/>'),
    'chat/scroll_down.svg': () => line('<path d="M24 10 V37 M13 26 L24 37 L35 26"/>', WHITE, 48, 4),
    'chat/font.svg': () =>
      line('<path d="M6 38 L17 10 L28 38 M10 29 H24"/><path d="M30 24 H42 M36 24 V38"/>', WHITE, 48, 3.5),
    'chat/robot_avatar.png': () => png(robotFrame(0, false)),
  };
}
