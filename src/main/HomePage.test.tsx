import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from './MyApp';
import { resetWebViewLog, webViewLog } from '../../jest/mockWebView';
import { pressSystemBack, visibleTitles } from '../../jest/navigation';

import { warmUpApp } from '../../jest/warmUp';

jest.mock('react-native-webview', () => require('../../jest/mockWebView'));

warmUpApp();

beforeEach(resetWebViewLog);

async function renderApp() {
  render(<MyApp />);
  await act(async () => {});
}

const button = (label: string) => screen.getByRole('button', { name: label });

const mountedPages = () => webViewLog.instances.filter((i) => i.mounted).length;

describe('home buttons: one press, one page', () => {
  it.each([
    ['twice before the stack redraws', ['GK', 'GK'], true],
    ['twice, the second once the page is up', ['GK', 'GK'], false],
    ['on two different sections at once', ['GK', 'CB'], true],
  ])('pressing %s opens a single page', async (_case, labels, sameTick) => {
    await renderApp();
    // Held from before the first press, as a finger on the screen is.
    const buttons = labels.map(button);
    if (sameTick) {
      act(() => buttons.forEach((b) => fireEvent.press(b)));
    } else {
      for (const b of buttons) fireEvent.press(b);
    }
    await act(async () => {});
    expect(visibleTitles()).toEqual([labels[0]]);
    expect(mountedPages()).toBe(1);
    // One back is home again.
    await pressSystemBack();
    expect(visibleTitles()).toEqual([]);
    expect(mountedPages()).toBe(0);
  });

  it('takes presses again once back on the home screen', async () => {
    await renderApp();
    fireEvent.press(button('FW'));
    await act(async () => {});
    await pressSystemBack();
    fireEvent.press(button('ST'));
    await act(async () => {});
    expect(visibleTitles()).toEqual(['ST']);
  });
});
