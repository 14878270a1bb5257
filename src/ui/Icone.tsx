import { createElement, memo, type ReactNode } from 'react';
import './icone.css';

/**
 * An Ionicons icon drawn as inline SVG, looking as `IonIcon` draws it (1em square, the text's
 * colour, outlines stroked at Ionicons' width). For the icons of the home shell's first frame (the
 * bar, the outings toolbar): each `IonIcon` is a web component that decodes its picture, checks it
 * and renders it into a shadow root of its own, a noticeable part of that frame. Elsewhere `IonIcon`
 * stays. Only the icon constants of the `ionicons/icons` package are given to it, never outside text.
 */
export const Icone = memo(function Icone({ icon, className }: { icon: string; className?: string }) {
  return (
    <span className={className ? `zelvio-icone ${className}` : 'zelvio-icone'} aria-hidden="true">
      {svgOf(icon)}
    </span>
  );
});

const drawn = new Map<string, ReactNode>();

/** The icon's SVG as React elements, made once per icon. */
function svgOf(icon: string): ReactNode {
  let svg = drawn.get(icon);
  if (svg === undefined) {
    svg = parse(icon);
    drawn.set(icon, svg);
  }
  return svg;
}

const PREFIX = /^data:image\/svg\+xml;utf8,/;

function parse(icon: string): ReactNode {
  if (!PREFIX.test(icon)) {
    console.error(`Icône inattendue: ${icon.slice(0, 40)}`);
    return null;
  }
  const doc = new DOMParser().parseFromString(icon.replace(PREFIX, ''), 'image/svg+xml');
  const root = doc.documentElement;
  if (root.nodeName !== 'svg') {
    console.error(`Icône illisible: ${icon.slice(0, 40)}`);
    return null;
  }
  return toReact(root, 'svg');
}

/** React's names for SVG attributes are camel-cased (stroke-linecap → strokeLinecap). */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

/** Elements that can draw: anything else (a script, a foreign object) is left out. */
const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);

function toReact(el: Element, key: string): ReactNode {
  if (!SHAPES.has(el.nodeName)) return null;
  const props: Record<string, string> = { key };
  for (const attr of el.attributes) {
    // Inline SVG needs no namespace declaration, React takes no style text, and no event handler
    // gets through, whatever the picture holds.
    const name = attr.name.toLowerCase();
    if (name === 'xmlns' || name === 'style' || name.startsWith('on')) continue;
    props[propName(attr.name)] = attr.value;
  }
  const children = [...el.children].map((child, i) => toReact(child, String(i)));
  return createElement(el.nodeName, props, ...children);
}
