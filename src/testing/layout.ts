// Lays out a rendered tree of host views with Yoga, the layout engine React
// Native runs on Android, from the styles the components gave their views, so
// that a view test can see where things land. There is no font to measure text
// with here: a line of Roboto is taken as 1.33 em high, as Android draws it with
// the font padding it keeps by default, or 1.17 em without that padding (its
// ascent and descent alone), and its characters as 0.55 em wide on average
// (0.6 em bold). A font scale grows every text as Android does, within its
// maxFontSizeMultiplier, and not at all where allowFontScaling is false.
import { StyleSheet } from 'react-native';
import {
  Align,
  Display,
  Edge,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  type Node,
} from 'yoga-layout/load';

import { growthCap } from '../ui/text/text_scaling';

export type Box = { left: number; top: number; width: number; height: number };

/** A control's `hitSlop`, as React Native takes it. */
export type Slop = number | { top?: number; bottom?: number; left?: number; right?: number } | undefined;

/** Where a finger lands on a control drawn in `box`: the box and its slop. */
export function touchArea(box: Box, slop: Slop): Box {
  const s = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : (slop ?? {});
  const [top, bottom, left, right] = [s.top ?? 0, s.bottom ?? 0, s.left ?? 0, s.right ?? 0];
  return {
    left: box.left - left,
    top: box.top - top,
    width: box.width + left + right,
    height: box.height + top + bottom,
  };
}

export function overlap(a: Box, b: Box): boolean {
  const across = Math.min(a.left + a.width, b.left + b.width) - Math.max(a.left, b.left);
  const down = Math.min(a.top + a.height, b.top + b.height) - Math.max(a.top, b.top);
  return across > 0.01 && down > 0.01;
}

/** An element of a rendered tree, as the testing library hands it over. */
export type Rendered = {
  type: unknown;
  props: { style?: unknown; contentContainerStyle?: unknown; [prop: string]: unknown };
  children: (Rendered | string)[];
};

type Style = Record<string, unknown>;
type Length = number | 'auto' | `${number}%` | undefined;

const directions: Record<string, FlexDirection> = {
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
};
const aligns: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
};
const justifies: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};
const edges: [string, Edge][] = [
  ['', Edge.All],
  ['Horizontal', Edge.Horizontal],
  ['Vertical', Edge.Vertical],
  ['Left', Edge.Left],
  ['Right', Edge.Right],
  ['Top', Edge.Top],
  ['Bottom', Edge.Bottom],
  ['Start', Edge.Start],
  ['End', Edge.End],
];

function length(value: unknown): Length {
  if (typeof value === 'number' || value === 'auto') return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?%$/.test(value)) return value as `${number}%`;
  return undefined;
}

/** A minimum or maximum: "auto" (Paper writes it) sets none. */
function bound(value: unknown): Exclude<Length, 'auto'> {
  const given = length(value);
  return given === 'auto' ? undefined : given;
}

function number(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

function applyStyle(node: Node, style: Style): void {
  node.setPositionType(style.position === 'absolute' ? PositionType.Absolute : PositionType.Relative);
  if (style.display === 'none') node.setDisplay(Display.None);
  if (typeof style.flexDirection === 'string') node.setFlexDirection(directions[style.flexDirection]);
  if (style.flexWrap === 'wrap') node.setFlexWrap(Wrap.Wrap);
  if (typeof style.alignItems === 'string') node.setAlignItems(aligns[style.alignItems]);
  if (typeof style.alignSelf === 'string') node.setAlignSelf(aligns[style.alignSelf]);
  if (typeof style.alignContent === 'string') node.setAlignContent(aligns[style.alignContent]);
  if (typeof style.justifyContent === 'string') node.setJustifyContent(justifies[style.justifyContent]);
  if (style.overflow === 'hidden') node.setOverflow(Overflow.Hidden);
  if (style.flex !== undefined) node.setFlex(number(style.flex));
  if (style.flexGrow !== undefined) node.setFlexGrow(number(style.flexGrow));
  if (style.flexShrink !== undefined) node.setFlexShrink(number(style.flexShrink));
  if (style.flexBasis !== undefined) node.setFlexBasis(length(style.flexBasis));
  if (style.aspectRatio !== undefined) node.setAspectRatio(number(style.aspectRatio));
  node.setWidth(length(style.width));
  node.setHeight(length(style.height));
  node.setMinWidth(bound(style.minWidth));
  node.setMinHeight(bound(style.minHeight));
  node.setMaxWidth(bound(style.maxWidth));
  node.setMaxHeight(bound(style.maxHeight));
  for (const [name, edge] of edges) {
    if (style[`margin${name}`] !== undefined) node.setMargin(edge, length(style[`margin${name}`]));
    if (style[`padding${name}`] !== undefined)
      node.setPadding(edge, length(style[`padding${name}`]) as Exclude<Length, 'auto'>);
    if (style[`border${name}Width`] !== undefined) node.setBorder(edge, number(style[`border${name}Width`]));
  }
  for (const [name, edge] of [
    ['left', Edge.Left],
    ['right', Edge.Right],
    ['top', Edge.Top],
    ['bottom', Edge.Bottom],
  ] as const) {
    if (style[name] !== undefined) node.setPosition(edge, length(style[name]) as Exclude<Length, 'auto'>);
  }
  if (style.gap !== undefined) node.setGap(Gutter.All, number(style.gap));
  if (style.rowGap !== undefined) node.setGap(Gutter.Row, number(style.rowGap));
  if (style.columnGap !== undefined) node.setGap(Gutter.Column, number(style.columnGap));
}

function textOf(node: Rendered | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

/** One or more lines of the text, wrapped where the width runs out. */
function measureText(text: string, style: Style, lineEm: number, scale: number) {
  const size = (number(style.fontSize) ?? 14) * scale;
  const given = number(style.lineHeight);
  const lineHeight = given === undefined ? size * lineEm : given * scale;
  const bold = style.fontWeight === 'bold' || Number(style.fontWeight) >= 600;
  const oneLine = text.length * size * (bold ? 0.6 : 0.55);
  return (width: number, widthMode: MeasureMode) => {
    const fits = widthMode === MeasureMode.Undefined || oneLine <= width;
    const lines = fits ? 1 : Math.ceil(oneLine / width);
    return { width: fits ? oneLine : width, height: lines * lineHeight };
  };
}

function hostChildren(instance: Rendered): Rendered[] {
  return instance.children.flatMap((child) =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/**
 * The box of every host view under `root` (included), relative to its top left
 * corner, laid out in a window of `size`; `fontPadding: false` lays the lines
 * out at their tightest, `fontScale` is the person's text size.
 */
export async function layOut(
  root: Rendered,
  size: { width: number; height: number },
  { fontPadding = true, fontScale = 1 }: { fontPadding?: boolean; fontScale?: number } = {},
): Promise<Map<Rendered, Box>> {
  const lineEm = fontPadding ? 1.33 : 1.17;
  const Yoga = await loadYoga();
  const config = Yoga.Config.create();
  config.setPointScaleFactor(0);
  const nodes = new Map<Rendered, Node>();

  function build(instance: Rendered, extra: Style = {}): Node {
    const node = Yoga.Node.create(config);
    nodes.set(instance, node);
    const style = { ...(StyleSheet.flatten(instance.props.style as never) as Style | undefined), ...extra };
    applyStyle(node, style);
    if (instance.type === 'Text') {
      const { allowFontScaling, maxFontSizeMultiplier } = instance.props as {
        allowFontScaling?: boolean;
        maxFontSizeMultiplier?: number;
      };
      const scale = Math.min(fontScale, growthCap(allowFontScaling, maxFontSizeMultiplier));
      node.setMeasureFunc(measureText(textOf(instance), style, lineEm, scale));
      return node;
    }
    const children = hostChildren(instance);
    // The scroll view's content runs on past it, in the style given for the content.
    const scrolls = instance.type === 'RCTScrollView';
    if (scrolls) node.setOverflow(Overflow.Scroll);
    children.forEach((child, index) => {
      const content =
        scrolls && index === children.length - 1
          ? (StyleSheet.flatten(instance.props.contentContainerStyle as never) as Style | undefined)
          : undefined;
      node.insertChild(build(child, content), index);
    });
    return node;
  }

  const top = typeof root.type === 'string' ? root : hostChildren(root)[0];
  const rootNode = build(top);
  rootNode.calculateLayout(size.width, size.height);

  const boxes = new Map<Rendered, Box>();
  function place(instance: Rendered, left: number, topEdge: number): void {
    const node = nodes.get(instance) as Node;
    const box = {
      left: left + node.getComputedLeft(),
      top: topEdge + node.getComputedTop(),
      width: node.getComputedWidth(),
      height: node.getComputedHeight(),
    };
    boxes.set(instance, box);
    if (instance.type !== 'Text') hostChildren(instance).forEach((child) => place(child, box.left, box.top));
  }
  place(top, 0, 0);
  rootNode.freeRecursive();
  Yoga.Config.destroy(config);
  return boxes;
}
