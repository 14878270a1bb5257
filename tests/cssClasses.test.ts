/*
 * These tests check the class-name checker in layers: the rule for one name, then the extraction
 * of names from style sheets, pages and components, then the rule that ties a modifier to its
 * base. The last test turns the same checker on the real tree. A failure there points at a class
 * in the app, while a failure higher up points at the checker itself.
 */
import { describe, expect, it } from 'vitest';
import {
  cssClassNames,
  htmlClassNames,
  isAllowedClass,
  modifiersWithoutBase,
  offendingClasses,
  sourceClassGroups,
  sourceClassTokens,
  tokenAllowed,
} from '../scripts/cssClasses';

describe('class name scheme', () => {
  it.each([
    ['zelvio-carte'],
    ['zelvio-carte__sheet-title'],
    ['zelvio-event-card__visual'],
    ['zelvio-favorite__row--collapsing'],
    ['zelvio-echec-evenements--compact'],
    ['ion-page-invisible'],
    ['leaflet-marker-pane'],
    ['react-calendar__tile--active'],
  ])('accepts %s', (name) => {
    expect(isAllowedClass(name)).toBe(true);
  });

  it.each([
    ['a screen prefix without the app one', 'carte-map'],
    ['a bare state', 'selected'],
    ['an element of an element', 'zelvio-carte__sheet__title'],
    ['capitals', 'zelvio-eventCard'],
    ['a doubled hyphen inside a word group', 'zelvio-event--card__name'],
    ['an empty element', 'zelvio-carte__'],
    ['a modifier before the element', 'zelvio-carte--open__sheet'],
  ])('refuses %s (%s)', (_case, name) => {
    expect(isAllowedClass(name)).toBe(false);
  });
});

describe('class names found in a style sheet', () => {
  // The sheet sets traps for a plain search for a dot and a word: a commented selector, the
  // `.webp` of a picture, the `.5` of an opacity and a quoted `.nope`.
  it('takes the selectors, not the declarations, pictures, strings or comments', () => {
    const css = `
      /* .old-comment */
      .zelvio-a__b, ion-modal.zelvio-c .zelvio-c__d > .x:hover { background: url('/a.webp') center; }
      @media (min-width: 768px) { .zelvio-e { opacity: 0.5; content: ".nope"; } }
      @keyframes zelvio-turn { to { transform: rotate(1turn); } }
    `;
    // Extraction does not judge: `x` is listed although it lacks a prefix, and its `:hover` is
    // dropped. The keyframes name is left out.
    expect(cssClassNames(css)).toEqual(['zelvio-a__b', 'zelvio-c', 'zelvio-c__d', 'x', 'zelvio-e']);
  });

  it('takes the class attributes and inline styles of a page', () => {
    const html =
      '<style>#boot .zelvio-boot__center { margin: 0 }</style><p class="zelvio-boot__status  big">';
    // Names from the inline style come first, and the double space yields no empty name.
    expect(htmlClassNames(html)).toEqual(['zelvio-boot__center', 'zelvio-boot__status', 'big']);
  });
});

describe('class names set by a component', () => {
  // The whole token is judged, not just its name, because a name cut by a placeholder, such as
  // `zelvio-a__row--` before `${phase}`, must pass.
  const tokens = (code: string) =>
    sourceClassTokens(code, 'x.tsx')
      .filter((t) => !tokenAllowed(t))
      .map((t) => t.name);

  it.each([
    ['a plain attribute', '<div className="zelvio-a old-b" />', ['old-b']],
    ['a condition', "<div className={on ? 'zelvio-a selected' : 'zelvio-a'} />", ['selected']],
    ['a template', '<div className={`zelvio-a__row row-${phase}`} />', ['row-']],
    ['a template in the scheme', '<div className={`zelvio-a__row zelvio-a__row--${phase}`} />', []],
    ['a prop passed on', '<div className={`zelvio-fit${className ? ` ${className}` : ""}`} />', []],
    ['an overlay option', "present({ cssClass: 'alert-pre' })", ['alert-pre']],
    ["a map icon's option", "divIcon({ className: 'zelvio-carte__marker' })", []],
    ['other props and texts', '<p title="pas-une-classe" aria-label="x y">old text</p>', []],
  ])('%s', (_case, code, refused) => {
    expect(tokens(code)).toEqual(refused);
  });
});

describe('modifiers set by a component', () => {
  // Bases are looked up within one group. In the last row below, the base on `<a>` therefore does
  // not excuse the modifier on `<b>`.
  const alone = (code: string) => sourceClassGroups(code, 'x.tsx').flatMap(modifiersWithoutBase);

  it.each([
    ['beside its base', "<b className={on ? 'zelvio-a__tab zelvio-a__tab--on' : 'zelvio-a__tab'} />", []],
    ['built at run time, beside its base', '<b className={`zelvio-a__row zelvio-a__row--${phase}`} />', []],
    ['alone', '<b className="zelvio-a__tab--on" />', ['zelvio-a__tab--on']],
    ['built at run time, alone', '<b className={`zelvio-a__row--${phase}`} />', ['zelvio-a__row--']],
    [
      "beside another prop's base",
      '<a className="zelvio-a" /><b className="zelvio-a--big" />',
      ['zelvio-a--big'],
    ],
  ])('%s', (_case, code, refused) => {
    expect(alone(code)).toEqual(refused);
  });
});

describe('the app', () => {
  it('names every class of its style sheets, components and start-up page in the scheme', () => {
    // The root is the working directory, so the tests must start there.
    expect(offendingClasses(process.cwd())).toEqual([]);
  });
});
