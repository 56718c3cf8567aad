import { fireEvent, render, screen } from '@testing-library/react-native';

import { installLocalPlatform } from '../../test/local_platform';
import { _getSpans, LinkText, openWebAddress } from './link_text_widget';

describe('_getSpans', () => {
  it.each([
    [
      'a sentence then an address',
      'See the plan https://example.com/plan',
      [
        { kind: 'text', text: 'See the plan ' },
        { kind: 'link', text: 'https://example.com/plan' },
      ],
    ],
    [
      'a trailing comma and a closing bracket',
      '(http://a.example/x), and https://b.example/y) end',
      [
        { kind: 'text', text: '(' },
        { kind: 'link', text: 'http://a.example/x),' },
        { kind: 'text', text: ' and ' },
        { kind: 'link', text: 'https://b.example/y)' },
        { kind: 'text', text: ' end' },
      ],
    ],
    [
      'a capital scheme',
      'HTTPS://example.com and Https://example.com',
      [{ kind: 'text', text: 'HTTPS://example.com and Https://example.com' }],
    ],
    ['no scheme', 'www.example.com/plan', [{ kind: 'text', text: 'www.example.com/plan' }]],
    [
      'two addresses on two lines',
      'https://one.example\nhttps://two.example',
      [
        { kind: 'link', text: 'https://one.example' },
        { kind: 'text', text: '\n' },
        { kind: 'link', text: 'https://two.example' },
      ],
    ],
    ['an empty text', '', [{ kind: 'text', text: '' }]],
  ])('splits %s', (_, text, spans) => {
    expect(_getSpans(text)).toEqual(spans);
  });
});

describe('LinkText', () => {
  it('opens the tapped address outside the app', async () => {
    const services = installLocalPlatform();
    await render(<LinkText text="Plan: https://example.com/a, b" testID="links" />);
    expect(screen.getByTestId('links')).toHaveTextContent('Plan: https://example.com/a, b');
    await fireEvent.press(screen.getByText('https://example.com/a,'));
    expect(services.webPages.opened).toEqual(['https://example.com/a,']);
  });

  it('logs a page that cannot be opened and opens nothing for a malformed address', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const services = installLocalPlatform({
      openWebPage: () => {
        throw new Error('blocked');
      },
    });
    await openWebAddress('https://example.com/');
    await openWebAddress('https://');
    expect(services.webPages.opened).toEqual(['https://example.com/']);
    expect(log.mock.calls.filter((call) => call[0] === 'エラー')).toHaveLength(2);
    log.mockRestore();
  });
});
