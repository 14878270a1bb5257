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

const PREFIX = 'data:image/svg+xml;utf8,';
/** One tag of the picture, its attributes all in single quotes as Ionicons writes them. */
const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z:-]+='[^']*')*)\s*(\/?)>/g;
const ATTRIBUTE = /([a-zA-Z:-]+)='([^']*)'/g;

/** Elements that can draw: anything else (a script, a foreign object) is left out. */
const SHAPES = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);

interface Shape {
  tag: string;
  props: Record<string, string>;
  children: Shape[];
}

/**
 * Reads the picture's tags in one pass (a DOM parser costs more than the whole icon): Ionicons'
 * pictures are an svg element around self-closing shapes. Anything else (text between the tags,
 * an unclosed element) is refused whole.
 */
function parse(icon: string): ReactNode {
  const root = icon.startsWith(PREFIX) ? read(icon.slice(PREFIX.length)) : undefined;
  if (root?.tag !== 'svg') {
    console.error(`Icône inattendue: ${icon.slice(0, 40)}`);
    return null;
  }
  return toReact(root, 'svg');
}

function read(markup: string): Shape | undefined {
  const open: Shape[] = [];
  let root: Shape | undefined;
  let end = 0;
  for (const m of markup.matchAll(TAG)) {
    if (markup.slice(end, m.index).trim() !== '') return undefined;
    end = m.index + m[0].length;
    const [, closing, tag, attributes, selfClosing] = m;
    if (closing) {
      if (open.pop()?.tag !== tag) return undefined;
      continue;
    }
    const shape: Shape = { tag, props: propsOf(attributes), children: [] };
    const parent = open.at(-1);
    if (parent) parent.children.push(shape);
    else if (root) return undefined;
    else root = shape;
    if (!selfClosing) open.push(shape);
  }
  return open.length === 0 && markup.slice(end).trim() === '' ? root : undefined;
}

/** React's names for SVG attributes are camel-cased (stroke-linecap → strokeLinecap). */
function propName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
}

function propsOf(attributes: string): Record<string, string> {
  const props: Record<string, string> = {};
  for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
    // Inline SVG needs no namespace declaration, React takes no style text, and no event handler
    // gets through, whatever the picture holds.
    const lower = name.toLowerCase();
    if (lower === 'xmlns' || lower === 'style' || lower.startsWith('on')) continue;
    props[propName(name)] = value;
  }
  return props;
}

function toReact(shape: Shape, key: string): ReactNode {
  if (!SHAPES.has(shape.tag)) return null;
  const children = shape.children.map((child, i) => toReact(child, String(i)));
  return createElement(shape.tag, { ...shape.props, key }, ...children);
}
