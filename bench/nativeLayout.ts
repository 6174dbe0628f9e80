// A stand-in for what the native side does for a list under the test renderer: it reports the
// list's frame, each row's frame after it is drawn or moved, the content size, and a scroll event
// after every programmatic scroll. Without it neither list knows its size and neither virtualises.
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet, type ViewStyle } from 'react-native';

export type Frame = { width: number; height: number };

/** One native report, ready to be handed to the list (and timed) by the caller. */
export type NativeEvent = () => void;

type Handler = (event: unknown) => void;
type ScrollMock = jest.Mock & { mock: { calls: unknown[][] } };
type Scroller = { scrollTo?: ScrollMock; scrollToEnd?: ScrollMock };

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';

/** The nearest host nodes under `node`, in drawing order. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  const out: ReactTestInstance[] = [];
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (isHost(child)) out.push(child);
    else out.push(...hostChildren(child));
  }
  return out;
}

const flat = (node: ReactTestInstance): ViewStyle =>
  (StyleSheet.flatten(node.props.style) as ViewStyle | undefined) ?? {};

const rowPattern = /^chat\.row\.(\d+)$/;

/** The time token of the message drawn in a list cell, if the cell holds one. */
function cellToken(cell: ReactTestInstance): string | undefined {
  const row = hostChildren(cell)[0];
  const match = row === undefined ? null : rowPattern.exec(String(row.props.testID ?? ''));
  return match?.[1];
}

export class NativeLayout {
  private readonly reported = new WeakMap<Handler, string>();
  private readonly consumed = new WeakMap<ScrollMock, number>();
  private offset = 0;

  constructor(
    private readonly frame: Frame,
    private readonly heightOf: (token: string) => number,
  ) {}

  private scrollHost(root: ReactTestInstance): ReactTestInstance {
    return root.find((node) => isHost(node) && typeof node.props.onScroll === 'function');
  }

  /** Rows drawn now, by time token, with their cell nodes. */
  cells(root: ReactTestInstance): Map<string, ReactTestInstance> {
    const cells = new Map<string, ReactTestInstance>();
    for (const node of root.findAll((n) => isHost(n) && typeof n.props.onLayout === 'function')) {
      const token = cellToken(node);
      if (token !== undefined) cells.set(token, node);
    }
    return cells;
  }

  /** Content height as the native layout would find it: rows, spacers and containers in flow. */
  private contentHeight(content: ReactTestInstance): number {
    let height = 0;
    for (const child of hostChildren(content)) {
      const style = flat(child);
      if (style.position === 'absolute') continue;
      const token = cellToken(child);
      height +=
        token !== undefined
          ? this.heightOf(token)
          : (Number(style.height) || 0) + (Number(style.marginTop) || 0);
    }
    return height;
  }

  /** Every report the native side would send after the last commit, not yet sent. */
  pending(root: ReactTestInstance): NativeEvent[] {
    const events: NativeEvent[] = [];
    const { width, height } = this.frame;
    const once = (handler: Handler, key: string, event: unknown) => {
      if (this.reported.get(handler) === key) return;
      this.reported.set(handler, key);
      events.push(() => handler(event));
    };
    const layout = (x: number, y: number, w: number, h: number) => ({
      nativeEvent: { layout: { x, y, width: w, height: h } },
      timeStamp: Date.now(),
    });

    const scroller = this.scrollHost(root);
    const content = hostChildren(scroller)[0];
    if (content === undefined) return events;
    const contentHeight = this.contentHeight(content);

    // The list's own frame: on the scroll view (FlatList) or on the view around it (FlashList).
    for (let node: ReactTestInstance | null = scroller; node !== null; node = node.parent) {
      if (isHost(node) && typeof node.props.onLayout === 'function') {
        once(node.props.onLayout as Handler, `${width}x${height}`, layout(0, 0, width, height));
        break;
      }
    }
    if (typeof scroller.props.onContentSizeChange === 'function') {
      const handler = scroller.props.onContentSizeChange as (w: number, h: number) => void;
      const key = `${width}x${contentHeight}`;
      if (this.reported.get(handler as Handler) !== key) {
        this.reported.set(handler as Handler, key);
        events.push(() => handler(width, contentHeight));
      }
    }

    // Rows: FlatList's cells follow each other in flow, between spacers; FlashList places its
    // cells absolutely, at the `top` it computed.
    let y = 0;
    for (const child of hostChildren(content)) {
      const token = cellToken(child);
      const style = flat(child);
      if (token === undefined) {
        if (style.position !== 'absolute') y += Number(style.height) || 0;
        continue;
      }
      const h = this.heightOf(token);
      once(child.props.onLayout as Handler, `${y}:${h}`, layout(0, y, width, h));
      y += h;
    }
    for (const [token, cell] of this.cells(root)) {
      const style = flat(cell);
      if (style.position !== 'absolute') continue;
      const top = Number(style.top) || 0;
      const h = this.heightOf(token);
      once(cell.props.onLayout as Handler, `${top}:${h}`, layout(0, top, width, h));
    }

    // Programmatic scrolls come back as scroll events, clamped to the content.
    const max = Math.max(0, contentHeight - height);
    const scrollEvent = (to: number) => {
      this.offset = Math.min(Math.max(0, to), max);
      const event = {
        nativeEvent: {
          contentOffset: { x: 0, y: this.offset },
          contentSize: { width, height: contentHeight },
          layoutMeasurement: { width, height },
          contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
          zoomScale: 1,
        },
        timeStamp: Date.now(),
      };
      const onScroll = scroller.props.onScroll as Handler;
      events.push(() => onScroll(event));
    };
    for (let node: ReactTestInstance | null = scroller; node !== null; node = node.parent) {
      const instance = node.instance as Scroller | null;
      if (instance?.scrollTo === undefined || !jest.isMockFunction(instance.scrollTo)) continue;
      const calls = (mock: ScrollMock | undefined) => {
        if (mock === undefined) return [];
        const seen = this.consumed.get(mock) ?? 0;
        this.consumed.set(mock, mock.mock.calls.length);
        return mock.mock.calls.slice(seen);
      };
      for (const [target] of calls(instance.scrollTo)) {
        const y = (target as { y?: number } | undefined)?.y;
        if (typeof y === 'number') scrollEvent(y);
      }
      if (calls(instance.scrollToEnd).length > 0) scrollEvent(max);
      break;
    }
    return events;
  }
}
