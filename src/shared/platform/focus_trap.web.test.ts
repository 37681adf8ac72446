/**
 * @jest-environment jsdom
 */
import { trapFocus } from './focus_trap.web';

function dialog() {
  const before = document.createElement('button');
  const node = document.createElement('div');
  node.tabIndex = -1;
  node.innerHTML = '<button>稍後再說</button><button>現在更新</button>';
  document.body.replaceChildren(before, node);
  before.focus();
  return { before, node };
}

// The trap moves focus on the next turn, in and back out, after the dialog's own render.
const nextTurn = () => new Promise((done) => setTimeout(done, 0));

describe('the web focus trap', () => {
  it('takes focus into the dialog and gives it back on release', async () => {
    const { before, node } = dialog();
    const release = trapFocus(node);
    await nextTurn();
    expect(node.contains(document.activeElement)).toBe(true);
    release();
    await nextTurn();
    expect(document.activeElement).toBe(before);
  });

  it('tells of Escape and stays, so the dialog decides whether it closes', async () => {
    const { node } = dialog();
    const onEscape = jest.fn();
    const release = trapFocus(node, { onEscape });
    await nextTurn();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await nextTurn();
    expect(onEscape).toHaveBeenCalledTimes(1);
    expect(node.contains(document.activeElement)).toBe(true);
    release();
  });

  it('does nothing for a view that is not a DOM element', () => {
    expect(() => trapFocus({ nativeID: 'dialog' })()).not.toThrow();
  });
});
