/*
 * Checks when the rectangle of a focusable is read: not on registering or taking the focus, but on
 * a step by direction or when a layout number is first asked for. A stub of getBoundingClientRect
 * notes the id of each button it measures in a shared list, emptied after each test. The
 * navigation starts before anything renders, because initFocus installs the lazy layouts the first
 * test relies on. The second test calls lazyLayout directly, on an element with its own stub.
 */
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FocusContext, getCurrentFocusKey, initFocus, lazyLayout, setFocus, useFocusable } from './focus';

beforeAll(() => initFocus());

// jsdom lays nothing out: the buttons a, b and c answer the rectangles of a row of three.
const measured: string[] = [];
const COLUMNS: Record<string, number> = { a: 0, b: 1, c: 2 };
beforeAll(() => {
  const original = HTMLElement.prototype.getBoundingClientRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const column = COLUMNS[this.id];
    // Compared with undefined because column 0, that of a, is valid but falsy. Other elements,
    // such as the row, get jsdom's own answer and are not noted.
    if (column === undefined) return original.call(this);
    measured.push(this.id);
    // b spans 100 to 190 and c starts at 200, so the buttons do not overlap.
    const left = column * 100;
    return { x: left, y: 0, left, top: 0, width: 90, height: 40, right: left + 90, bottom: 40, toJSON: () => ({}) } as DOMRect;
  });
});

function Button({ id, onFocusNode }: { id: string; onFocusNode: (node: HTMLElement) => void }) {
  const { ref } = useFocusable<unknown, HTMLDivElement>({
    focusKey: id,
    onFocus: (layout) => onFocusNode(layout.node),
  });
  return <div id={id} tabIndex={-1} ref={ref} />;
}

function Row({ onFocusNode }: { onFocusNode: (node: HTMLElement) => void }) {
  const { ref, focusKey } = useFocusable<unknown, HTMLDivElement>({ focusKey: 'row' });
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref}>
        {['a', 'b', 'c'].map((id) => (
          <Button key={id} id={id} onFocusNode={onFocusNode} />
        ))}
      </div>
    </FocusContext.Provider>
  );
}

afterEach(() => {
  measured.length = 0;
});

describe('layouts of focusables', () => {
  it('are not measured as focusables register or take the focus, and a step by direction measures them', async () => {
    const focusedNodes: HTMLElement[] = [];
    const view = render(<Row onFocusNode={(node) => focusedNodes.push(node)} />);
    await act(() => setFocus('a'));
    await waitFor(() => expect(focusedNodes.map((n) => n.id)).toEqual(['a']));
    // registering three buttons and a row, and focusing one, measured nothing
    expect(measured).toEqual([]);

    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight', keyCode: 39 }));
    await waitFor(() => expect(getCurrentFocusKey()).toBe('b'));
    expect(focusedNodes.map((n) => n.id)).toEqual(['a', 'b']);
    expect(measured).toContain('a');
    expect(measured).toContain('b');
    act(() => void fireEvent.keyDown(window, { key: 'ArrowRight', keyCode: 39 }));
    await waitFor(() => expect(getCurrentFocusKey()).toBe('c'));
    act(() => void fireEvent.keyDown(window, { key: 'ArrowLeft', keyCode: 37 }));
    await waitFor(() => expect(getCurrentFocusKey()).toBe('b'));
    view.unmount();
  });

  it('reads the rectangle once, when a number is first read', () => {
    const node = document.createElement('div');
    const rect = vi.fn(() => ({ x: 5, y: 7, left: 5, top: 7, width: 10, height: 20 }) as DOMRect);
    node.getBoundingClientRect = rect;
    const layout = lazyLayout(node);
    expect(layout.node).toBe(node);
    expect(rect).not.toHaveBeenCalled();
    // The stub gives no right or bottom: the layout adds them up, 5 + 10 = 15 and 7 + 20 = 27.
    // Eight numbers are read from the one rectangle kept after the first.
    expect([layout.x, layout.y, layout.left, layout.top, layout.width, layout.height, layout.right, layout.bottom]).toEqual([
      5, 7, 5, 7, 10, 20, 15, 27,
    ]);
    expect(rect).toHaveBeenCalledTimes(1);
    // Without a node the layout reads as zeros instead of throwing.
    expect(lazyLayout(undefined).width).toBe(0);
  });
});
