/*
 * Turns a motif name and three colours into a string of SVG shapes. A caller picks the function by
 * name, passes the inks, and puts the result inside a group that moves and scales it; the string
 * has no `<svg>` root of its own. SVG paints in document order, so the order of the pieces within
 * a drawing decides what covers what. The functions keep no state, so equal inks give equal
 * strings.
 */
import type { Motif } from './names.js'

// Each motif is drawn in a 100 × 100 box with a thick dark outline, the way
// catalogue icons are, so the pictures read at the size of a list thumbnail.

export interface Inks {
  /** The store's or brand's colour: the body of the product. */
  tint: string
  /** Outline. */
  ink: string
  /** A pale version of the tint, for the picture's ground. */
  pale: string
}

/**
 * These three stay the same whatever the tint, so metal and white parts look alike in all stores
 * and brands, and the tint marks the parts that should carry the colour.
 */
const STEEL = '#C9D0D8'
const METAL = '#8E98A4'
const WHITE = '#FFFFFF'

/**
 * Returns bare shapes in 0 to 100 coordinates. Strokes scale along with the box: placed at a size
 * of 260, a 4-unit outline comes out 10.4 pixels wide.
 */
type Draw = (c: Inks) => string

/**
 * Gives attributes for use inside a tag, not an element. It sets no fill, and SVG fills shapes
 * black by default, so a bent or curved open path needs its own `fill="none"`; straight strokes
 * enclose no area and can go without. A stroke is centred on its edge, so width 4 reaches 2 units
 * beyond the shape on either side.
 */
function line(c: Inks, w = 4): string {
  return `stroke="${c.ink}" stroke-width="${w}" stroke-linejoin="round" stroke-linecap="round"`
}

/**
 * The Record type makes the compiler demand one drawing for each Motif and reject keys that are
 * not motifs, so a name added to the Motif type needs its entry here before the code type-checks.
 */
export const DRAWINGS: Record<Motif, Draw> = {
  // Drawn upright and then turned 45 degrees anticlockwise about the centre of the box, which
  // keeps the coordinates simple. The handle comes first because the head's lower arc reaches
  // about y 36 and must cover the handle's top, which starts at y 30.
  wrench: c => `<g transform="rotate(-45 50 50)"><path d="M44 30h12v48a6 6 0 0 1-12 0z" fill="${STEEL}" ${line(c)}/>`
    + `<path d="M36 12a16 16 0 1 0 28 0v12h-8v-14h-12v14h-8z" fill="${c.tint}" ${line(c)}/></g>`,
  // The rivet comes last to hide the point at 50,50 where the jaws end between the two handles.
  pliers: c => `<path d="M44 50L26 90M56 50L74 90" stroke="${c.tint}" stroke-width="12" stroke-linecap="round"/>`

    + `<path d="M42 12l8 38 8-38z" fill="${STEEL}" ${line(c)}/><circle cx="50" cy="50" r="6" fill="${METAL}" ${line(c, 3)}/>`,
  screwdriver: c => `<g transform="rotate(40 50 50)"><rect x="40" y="8" width="20" height="40" rx="8" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M47 48h6v36l-3 6-3-6z" fill="${STEEL}" ${line(c, 3)}/><path d="M45 16v24M55 16v24" ${line(c, 3)}/></g>`,
  // The box is painted after the carrying handle and covers its feet at y 34. The latch runs from
  // y 48 to 58, so it sits across the lid seam at y 52.
  toolbox: c => `<path d="M38 34v-8h24v8" fill="none" ${line(c, 5)}/><rect x="14" y="34" width="72" height="46" rx="6" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M14 52h72" ${line(c)}/><rect x="44" y="48" width="12" height="10" rx="2" fill="${STEEL}" ${line(c, 3)}/>`,
  // The grip's path is left open at the top: the fill still closes it, but no outline is drawn at
  // y 50 where it meets the body. The block at its foot starts at y 80 and covers the grip's lower
  // edge at y 82.
  drill: c => `<path d="M20 30h46a8 8 0 0 1 8 8v4a8 8 0 0 1-8 8H20z" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M74 36h16v8H74" fill="${STEEL}" ${line(c, 3)}/><path d="M30 50l-6 32h18l4-32" fill="${c.tint}" ${line(c)}/>`
    + `<rect x="20" y="80" width="26" height="10" rx="3" fill="${METAL}" ${line(c, 3)}/>`,
  // The disc's left edge is at 72 - 20 = 52 and the body ends at 14 + 50 = 64, so the disc has to
  // be painted after the body to lie over it.
  grinder: c => `<rect x="14" y="40" width="50" height="20" rx="10" fill="${c.tint}" ${line(c)}/>`
    + `<circle cx="72" cy="50" r="20" fill="${STEEL}" ${line(c)}/><circle cx="72" cy="50" r="5" fill="${METAL}" ${line(c, 3)}/>`
    + `<path d="M40 40V26" ${line(c, 6)}/>`,
  battery: c => `<rect x="24" y="18" width="52" height="70" rx="8" fill="${c.tint}" ${line(c)}/><rect x="40" y="10" width="20" height="8" rx="2" fill="${METAL}" ${line(c, 3)}/>`
    + `<path d="M54 30L40 54h12l-6 20 16-26H50z" fill="${WHITE}" ${line(c, 2)}/>`,
  // The jaws are open paths where they touch the beam, so no line is drawn across the joint. The
  // tinted slider follows them and hides the ends of the moving jaws at y 30 and y 44.
  caliper: c => `<rect x="10" y="30" width="80" height="14" rx="2" fill="${STEEL}" ${line(c)}/>`
    + `<path d="M16 44v36l8-8V44M62 30V14h10v16M62 44v28l8-8V44" fill="${STEEL}" ${line(c)}/>`
    + `<rect x="54" y="26" width="26" height="22" rx="3" fill="${c.tint}" ${line(c)}/><path d="M24 37h24" ${line(c, 2)}/>`,
  tape: c => `<rect x="14" y="22" width="60" height="60" rx="14" fill="${c.tint}" ${line(c)}/><circle cx="44" cy="52" r="12" fill="${STEEL}" ${line(c, 3)}/>`
    + `<path d="M74 70h16v12H74z" fill="#F4C430" ${line(c, 3)}/>`,
  level: c => `<rect x="8" y="38" width="84" height="24" rx="4" fill="${c.tint}" ${line(c)}/><rect x="38" y="43" width="24" height="14" rx="7" fill="#D8F5A2" ${line(c, 3)}/>`
    + `<circle cx="50" cy="50" r="3" fill="${c.ink}"/>`,
  // Four thread lines, 10 units apart and each rising 4 units across the shank, use a thinner
  // stroke so that they do not run together at small sizes.
  bolt: c => `<path d="M30 14h40l6 10-6 10H30l-6-10z" fill="${c.tint}" ${line(c)}/><rect x="40" y="34" width="20" height="54" fill="${STEEL}" ${line(c)}/>`
    + `<path d="M40 44l20-4M40 54l20-4M40 64l20-4M40 74l20-4" ${line(c, 2.5)}/>`,
  // The hole is a circle filled with the pale colour, not a real opening: whatever lies behind the
  // drawing does not show through it.
  nut: c => `<path d="M50 12l33 19v38L50 88 17 69V31z" fill="${c.tint}" ${line(c)}/><circle cx="50" cy="50" r="16" fill="${c.pale}" ${line(c)}/>`,
  welder: c => `<rect x="14" y="30" width="56" height="48" rx="6" fill="${c.tint}" ${line(c)}/><path d="M30 30v-8h24v8" fill="none" ${line(c)}/>`
    + `<circle cx="30" cy="58" r="7" fill="${STEEL}" ${line(c, 3)}/><path d="M46 50l-4 10h8l-4 10" fill="none" stroke="${WHITE}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`
    + `<path d="M70 64c14 0 14 20 20 20" fill="none" ${line(c)}/>`,
  disc: c => `<circle cx="50" cy="50" r="38" fill="${c.tint}" ${line(c)}/><circle cx="50" cy="50" r="26" fill="none" stroke="${WHITE}" stroke-width="2" opacity=".7"/>`
    + `<circle cx="50" cy="50" r="9" fill="${c.pale}" ${line(c)}/>`,
  oilcan: c => `<path d="M22 44h40v40H22z" fill="${c.tint}" ${line(c)}/><path d="M62 52l26-18-2 8-20 20" fill="${STEEL}" ${line(c)}/>`
    + `<path d="M32 44V34h20v10" fill="${METAL}" ${line(c)}/><path d="M22 52c-10 0-10 20 0 20" fill="none" ${line(c)}/>`,
  barrel: c => `<rect x="24" y="12" width="52" height="78" rx="8" fill="${c.tint}" ${line(c)}/><path d="M24 36h52M24 66h52" ${line(c)}/>`
    + `<rect x="36" y="44" width="28" height="14" rx="2" fill="${WHITE}" ${line(c, 2)}/>`,
  spraycan: c => `<rect x="30" y="30" width="40" height="60" rx="8" fill="${c.tint}" ${line(c)}/><rect x="40" y="14" width="16" height="16" rx="3" fill="${METAL}" ${line(c)}/>`
    + `<path d="M62 18h8M66 12l6-4M66 24l6 4" ${line(c, 3)}/><rect x="36" y="48" width="28" height="18" rx="2" fill="${WHITE}" ${line(c, 2)}/>`,
  cablereel: c => `<circle cx="46" cy="50" r="36" fill="${c.tint}" ${line(c)}/><circle cx="46" cy="50" r="22" fill="${c.pale}" ${line(c, 3)}/>`
    + `<circle cx="46" cy="50" r="8" fill="${METAL}" ${line(c, 3)}/><path d="M70 76c12 6 16 10 22 10" fill="none" ${line(c, 5)}/>`,
  socket: c => `<rect x="16" y="16" width="68" height="68" rx="12" fill="${WHITE}" ${line(c)}/><rect x="26" y="26" width="48" height="48" rx="8" fill="${c.pale}" ${line(c, 3)}/>`
    + `<path d="M40 42l-4 6M60 42l4 6M50 56v10" ${line(c, 5)}/>`,
  breaker: c => `<rect x="28" y="10" width="44" height="80" rx="5" fill="${WHITE}" ${line(c)}/><rect x="38" y="34" width="24" height="32" rx="3" fill="${c.tint}" ${line(c)}/>`
    + `<rect x="44" y="38" width="12" height="12" rx="2" fill="${WHITE}" ${line(c, 3)}/><path d="M28 22h44M28 78h44" ${line(c, 3)}/>`,
  // The loose end leaves along the bottom of the roll, at 50 + 36 = 86. Its path stays open on the
  // left, so the outline does not cut across the roll while the fill blends into the same tint.
  taperoll: c => `<circle cx="50" cy="50" r="36" fill="${c.tint}" ${line(c)}/><circle cx="50" cy="50" r="18" fill="${c.pale}" ${line(c)}/>`
    + `<path d="M50 86h40v-9H66" fill="${c.tint}" ${line(c, 3)}/>`,
  multimeter: c => `<rect x="22" y="8" width="56" height="84" rx="10" fill="${c.tint}" ${line(c)}/><rect x="30" y="16" width="40" height="20" rx="3" fill="#D8F5A2" ${line(c, 3)}/>`
    + `<circle cx="50" cy="58" r="13" fill="${WHITE}" ${line(c, 3)}/><path d="M50 58l7-7" ${line(c, 3)}/>`
    + `<circle cx="36" cy="82" r="3" fill="${c.ink}"/><circle cx="64" cy="82" r="3" fill="${c.ink}"/>`,
  cylinder: c => `<rect x="12" y="36" width="56" height="28" rx="4" fill="${c.tint}" ${line(c)}/><path d="M22 36v28M58 36v28" ${line(c, 3)}/>`
    + `<rect x="68" y="46" width="22" height="8" fill="${STEEL}" ${line(c, 3)}/><rect x="86" y="40" width="6" height="20" rx="2" fill="${METAL}" ${line(c, 3)}/>`,
  valve: c => `<rect x="10" y="54" width="80" height="20" rx="3" fill="${STEEL}" ${line(c)}/><path d="M34 50h32l6 14-6 14H34l-6-14z" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M50 50V32" ${line(c, 6)}/><rect x="26" y="22" width="48" height="10" rx="5" fill="${c.tint}" ${line(c)}/>`,
  // A stroke cannot have an outline of its own, so the same curve is painted twice: 14 wide in
  // ink, then 8 wide in tint, which leaves (14 - 8) / 2 = 3 units of ink on each side. The two `d`
  // values must stay identical or the edge becomes uneven.
  hose: c => `<path d="M18 26c0 30 64 10 64 40s-40 20-54 20" fill="none" stroke="${c.ink}" stroke-width="14" stroke-linecap="round"/>`
    + `<path d="M18 26c0 30 64 10 64 40s-40 20-54 20" fill="none" stroke="${c.tint}" stroke-width="8" stroke-linecap="round"/>`
    + `<rect x="10" y="12" width="16" height="14" rx="2" fill="${METAL}" ${line(c, 3)}/>`,
  pump: c => `<rect x="12" y="62" width="76" height="10" rx="2" fill="${METAL}" ${line(c, 3)}/><circle cx="40" cy="44" r="22" fill="${c.tint}" ${line(c)}/>`
    + `<circle cx="40" cy="44" r="8" fill="${STEEL}" ${line(c, 3)}/><path d="M62 38h18v14H62" fill="${STEEL}" ${line(c)}/><path d="M40 22V12h12" fill="none" ${line(c, 5)}/>`,
  // Eight balls sit at steps of 45 degrees on the circle of radius 27, the edge of the tinted
  // ring. Ball 0 lands at 77.0,50.0, ball 1 at 69.1,69.1 and ball 2 at 50.0,77.0. Rounding to one
  // decimal keeps long floating-point tails out of the markup.
  bearing: c => `<circle cx="50" cy="50" r="38" fill="${STEEL}" ${line(c)}/><circle cx="50" cy="50" r="27" fill="${c.tint}" ${line(c, 3)}/>${
    Array.from({ length: 8 }, (_, i) => {
      const a = i * Math.PI / 4
      return `<circle cx="${(50 + 27 * Math.cos(a)).toFixed(1)}" cy="${(50 + 27 * Math.sin(a)).toFixed(1)}" r="5" fill="${WHITE}" ${line(c, 2)}/>`
    }).join('')
  }<circle cx="50" cy="50" r="16" fill="${c.pale}" ${line(c)}/>`,
  gear: (c) => {
    // Ten copies of one tooth at the top are turned about the centre by 0, 36, up to 324 degrees.
    // The count and the step belong together: 10 × 36 closes the full circle, so changing one
    // means changing the other.
    const teeth = Array.from({ length: 10 }, (_, i) => {
      const a = i * 36
      return `<rect x="44" y="8" width="12" height="16" rx="2" transform="rotate(${a} 50 50)"/>`
    }).join('')
    // The teeth and the wheel take their fill and outline from the group. The wheel follows the
    // teeth: its top edge is at y 20, so it covers their inner ends, which reach y 24. The centre
    // hole stands outside the group with its own pale fill.
    return `<g fill="${c.tint}" ${line(c)}>${teeth}<circle cx="50" cy="50" r="30"/></g><circle cx="50" cy="50" r="10" fill="${c.pale}" ${line(c)}/>`
  },
  trolley: c => `<path d="M26 14v64h56" fill="none" ${line(c, 6)}/><rect x="34" y="40" width="38" height="34" rx="3" fill="${c.tint}" ${line(c)}/>`
    + `<circle cx="34" cy="84" r="8" fill="${METAL}" ${line(c)}/><circle cx="74" cy="84" r="8" fill="${METAL}" ${line(c)}/>`,
  // The boxes rest on the boards because their top plus height equals a board's y: 18 + 16 = 34,
  // 44 + 16 = 60 and 70 + 16 = 86. Moving a board means moving its box.
  shelf: c => `<path d="M18 10v84M82 10v84" ${line(c, 6)}/><path d="M18 34h64M18 60h64M18 86h64" ${line(c, 5)}/>`
    + `<rect x="26" y="18" width="20" height="16" fill="${c.tint}" ${line(c, 3)}/><rect x="52" y="44" width="24" height="16" fill="${c.tint}" ${line(c, 3)}/>`
    + `<rect x="28" y="70" width="30" height="16" fill="${c.tint}" ${line(c, 3)}/>`,
  gloves: c => `<path d="M30 88V50l-8-14a5 5 0 0 1 9-5l7 11V18a5 5 0 0 1 10 0v22-26a5 5 0 0 1 10 0v26-20a5 5 0 0 1 10 0v22-14a5 5 0 0 1 10 0v36c0 14-6 22-10 28z" fill="${c.tint}" ${line(c)}/>`
    + `<rect x="28" y="80" width="48" height="10" rx="3" fill="${WHITE}" ${line(c, 3)}/>`,
  helmet: c => `<path d="M18 66a32 32 0 0 1 64 0z" fill="${c.tint}" ${line(c)}/><path d="M10 66h80v8H10z" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M44 34h12v32H44z" fill="${WHITE}" opacity=".55"/>`,
  // The strap ends run to x 20 and from x 80, under a frame spanning x 14 to 86, so the frame must
  // be painted after them.
  goggles: c => `<path d="M8 48h12M80 48h12" ${line(c, 6)}/><path d="M20 36h60a6 6 0 0 1 6 6v14a10 10 0 0 1-10 10H60l-10-8-10 8H24a10 10 0 0 1-10-10V42a6 6 0 0 1 6-6z" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M24 44h18M58 44h18" stroke="${WHITE}" stroke-width="4" stroke-linecap="round" opacity=".8"/>`,
  boot: c => `<path d="M24 12h30v44l26 10a8 8 0 0 1 6 8v10H18V20z" fill="${c.tint}" ${line(c)}/><path d="M18 76h68" ${line(c)}/>`
    + `<path d="M62 62c0 6 0 10 4 14" fill="none" stroke="${STEEL}" stroke-width="4"/>`,
  // The ear loops reach in to x 28 and x 72, behind the mask body that is painted over them. The
  // body is white, so the two pleats carry the tint.
  mask: c => `<path d="M10 42c10 0 14-10 18-10M90 42c-10 0-14-10-18-10M10 62c10 0 14 10 18 10M90 62c-10 0-14 10-18 10" fill="none" ${line(c, 3)}/>`
    + `<path d="M26 30h48a4 4 0 0 1 4 4v30c0 10-14 18-28 18S22 74 22 64V34a4 4 0 0 1 4-4z" fill="${WHITE}" ${line(c)}/>`
    + `<path d="M30 46h40M30 58h40" stroke="${c.tint}" stroke-width="4" stroke-linecap="round"/>`,
  bulb: c => `<path d="M50 10a28 28 0 0 1 16 51v11H34V61a28 28 0 0 1 16-51z" fill="#FFE27A" ${line(c)}/>`
    + `<rect x="34" y="72" width="32" height="16" rx="4" fill="${c.tint}" ${line(c)}/><path d="M42 50l8 10 8-10" fill="none" ${line(c, 3)}/>`,
  flashlight: c => `<g transform="rotate(-30 50 50)"><rect x="40" y="36" width="20" height="56" rx="5" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M32 12h36l-8 24H40z" fill="${STEEL}" ${line(c)}/><rect x="46" y="46" width="8" height="12" rx="2" fill="${WHITE}" ${line(c, 2)}/></g>`,
  // Outlined by painting twice, as for the hose: 24 wide in ink under 16 in tint shows 4 units of
  // ink on each side, and both paths must match.
  pipe: c => `<path d="M12 36h44a10 10 0 0 1 10 10v42" fill="none" stroke="${c.ink}" stroke-width="24" stroke-linejoin="round"/>`
    + `<path d="M12 36h44a10 10 0 0 1 10 10v42" fill="none" stroke="${c.tint}" stroke-width="16" stroke-linejoin="round"/>`
    + `<rect x="44" y="22" width="10" height="28" rx="2" fill="${c.tint}" ${line(c, 3)}/>`,
  faucet: c => `<path d="M20 40h40a18 18 0 0 1 18 18v10H66v-8a8 8 0 0 0-8-8H20z" fill="${STEEL}" ${line(c)}/>`
    + `<rect x="36" y="22" width="12" height="18" fill="${STEEL}" ${line(c)}/><rect x="24" y="14" width="36" height="10" rx="5" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M72 76c-4 6-4 10 0 12s4-6 0-12z" fill="#6CC3F5" ${line(c, 2)}/>`,
  shears: c => `<path d="M48 48L86 12M52 48L14 12" ${line(c, 6)}/><path d="M48 48L86 12" stroke="${STEEL}" stroke-width="2"/>`
    + `<circle cx="34" cy="74" r="14" fill="none" stroke="${c.tint}" stroke-width="8"/><circle cx="66" cy="74" r="14" fill="none" stroke="${c.tint}" stroke-width="8"/>`
    + `<path d="M44 62l6-14 6 14" fill="none" ${line(c, 5)}/><circle cx="50" cy="48" r="4" fill="${METAL}" ${line(c, 2)}/>`,
  // The arms are also one path painted twice, but with the narrow ink stroke on top, so the ink
  // runs down the middle of the tinted arms instead of edging them.
  jack: c => `<rect x="12" y="76" width="76" height="12" rx="3" fill="${METAL}" ${line(c)}/><path d="M30 76l20-44 20 44" fill="none" stroke="${c.tint}" stroke-width="10" stroke-linejoin="round"/>`
    + `<path d="M30 76l20-44 20 44" fill="none" ${line(c, 3)}/><rect x="36" y="20" width="28" height="12" rx="3" fill="${STEEL}" ${line(c)}/>`,
  // Twelve tread marks, 30 degrees apart, run from y 12 to 20 before turning. That keeps them
  // within the dark ring, which spans y 10 to 26 above the hub. The tint appears on the hub alone.
  tyre: c => `<circle cx="50" cy="50" r="40" fill="#3A3F47" ${line(c)}/><circle cx="50" cy="50" r="24" fill="${STEEL}" ${line(c)}/>`
    + `<circle cx="50" cy="50" r="8" fill="${c.tint}" ${line(c, 3)}/>${
      Array.from({ length: 12 }, (_, i) => `<path d="M50 12v8" stroke="${METAL}" stroke-width="3" transform="rotate(${i * 30} 50 50)"/>`).join('')}`,
  glue: c => `<g transform="rotate(-35 50 50)"><path d="M34 30h32v52a4 4 0 0 1-4 4H38a4 4 0 0 1-4-4z" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M40 30l4-12h12l4 12z" fill="${WHITE}" ${line(c)}/><path d="M48 18V8h4v10" fill="${METAL}" ${line(c, 3)}/>`
    + `<rect x="40" y="46" width="20" height="20" rx="2" fill="${WHITE}" ${line(c, 2)}/></g>`,
  // The card colour is fixed; the tint appears as the band of tape, painted last so that it lies
  // over the inner edges.
  box: c => `<path d="M14 34l36-16 36 16v40L50 90 14 74z" fill="#D9A867" ${line(c)}/><path d="M14 34l36 16 36-16M50 50v40" fill="none" ${line(c)}/>`
    + `<path d="M32 26l36 16v12" fill="none" stroke="${c.tint}" stroke-width="6"/>`,
  paper: c => `<rect x="28" y="14" width="52" height="70" rx="3" fill="${c.pale}" ${line(c)}/><rect x="20" y="20" width="52" height="70" rx="3" fill="${WHITE}" ${line(c)}/>`
    + `<path d="M30 36h32M30 48h32M30 60h20" stroke="${c.tint}" stroke-width="4" stroke-linecap="round"/>`,
  pen: c => `<g transform="rotate(40 50 50)"><rect x="42" y="8" width="16" height="64" rx="4" fill="${c.tint}" ${line(c)}/>`
    + `<path d="M42 72h16l-8 20z" fill="${STEEL}" ${line(c)}/><path d="M58 14h4v26" fill="none" ${line(c, 3)}/></g>`,
  // The glass is painted twice: first filled white, then, after the liquid, as an outline without
  // fill. The liquid has no outline and would otherwise cover part of the glass edge. A change to
  // the flask's shape has to be made in both paths.
  flask: c => `<path d="M40 10h20M44 10v26L20 80a6 6 0 0 0 6 10h48a6 6 0 0 0 6-10L56 36V10" fill="${WHITE}" ${line(c)}/>`
    + `<path d="M30 62h40l8 16a6 6 0 0 1-5 10H27a6 6 0 0 1-5-10z" fill="${c.tint}"/><path d="M40 10h20M44 10v26L20 80a6 6 0 0 0 6 10h48a6 6 0 0 0 6-10L56 36V10" fill="none" ${line(c)}/>`,
  // The body stays red whatever the brand, and the tint goes to the label.
  extinguisher: c => `<rect x="32" y="28" width="36" height="64" rx="14" fill="#E53935" ${line(c)}/><rect x="42" y="18" width="16" height="10" fill="${METAL}" ${line(c, 3)}/>`
    + `<path d="M58 20h16l8 12M42 20c-14 0-20 12-20 30" fill="none" ${line(c, 4)}/><rect x="38" y="48" width="24" height="18" rx="2" fill="${c.tint}" ${line(c, 2)}/>`,
  // The bracket stays outside the turned group, so the housing tilts by 15 degrees while its mount
  // keeps still.
  camera: c => `<path d="M14 84h30M28 84V64l12-12" fill="none" ${line(c, 5)}/><g transform="rotate(15 50 40)"><rect x="22" y="24" width="60" height="28" rx="6" fill="${WHITE}" ${line(c)}/>`
    + `<circle cx="78" cy="38" r="9" fill="${c.tint}" ${line(c, 3)}/><rect x="18" y="20" width="60" height="8" rx="3" fill="${c.tint}" ${line(c, 3)}/></g>`,
  lock: c => `<path d="M32 44V32a18 18 0 0 1 36 0v12" fill="none" stroke="${METAL}" stroke-width="8"/><path d="M32 44V32a18 18 0 0 1 36 0v12" fill="none" ${line(c, 2)}/>`
    + `<rect x="20" y="44" width="60" height="44" rx="6" fill="${c.tint}" ${line(c)}/><circle cx="50" cy="62" r="6" fill="${c.ink}"/><path d="M50 64v12" ${line(c, 5)}/>`,
  // No tint is used here: the dome is always the same red, and just the ink of the outlines varies
  // with the store or brand.
  siren: c => `<rect x="18" y="76" width="64" height="12" rx="3" fill="${METAL}" ${line(c)}/><path d="M26 76V50a24 24 0 0 1 48 0v26z" fill="#FF5A4E" ${line(c)}/>`
    + `<path d="M40 50a10 10 0 0 1 10-10" fill="none" stroke="${WHITE}" stroke-width="5" stroke-linecap="round"/>`
    + `<path d="M14 30l-6-4M86 30l6-4M50 14V6" ${line(c, 4)}/>`,
}

/** Shown for a motif the drawings do not know: a plain parcel with a tag. */
export const NEUTRAL: Draw = c => `<path d="M18 32l32-14 32 14v38L50 84 18 70z" fill="${c.pale}" ${line(c)}/>`
  + `<path d="M18 32l32 14 32-14M50 46v38" fill="none" ${line(c)}/>`
