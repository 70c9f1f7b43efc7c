/*
 * Tests the in-app web view at three levels: the rule that decides which links are followed, the
 * phone component and the web component. The components are rendered without a real browser, so
 * the tests read the props handed to the page view or frame and call its handlers themselves.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { mayNavigate } from './webAddress';
import { InAppWebView } from './webView';

/**
 * Compared as a plain prefix of the address, so it covers every path below that host over https.
 */
const refused = ['https://www.youtube.com/'];

describe('which links the in-app web view follows', () => {
  // The refused cases fail for different reasons: the video link is valid https but has the
  // refused prefix, the script and file links have another scheme, and the last text does not
  // parse as an address at all.
  it.each([
    ['https://backend.test/help', true],
    ['http://backend.test/help', true],
    ['https://www.youtube.com/watch?v=1', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan', false],
    ['not an address', false],
  ])('%s: %s', (address, follows) => {
    expect(mayNavigate(address, refused)).toBe(follows);
  });
});

describe('the in-app web view', () => {
  it('loads a web address with scripts off and checks every link', () => {
    const loaded = jest.fn();
    render(
      <InAppWebView
        url="https://backend.test/help"
        refusedPrefixes={refused}
        onLoaded={loaded}
        accessibilityLabel="Help"
      />,
    );
    // The label sits on the web view itself, so this lookup returns the element whose props are
    // checked.
    const page = screen.getByLabelText('Help');
    expect(page.props).toMatchObject({
      source: { uri: 'https://backend.test/help' },
      javaScriptEnabled: false,
    });
    // Called by hand, as no native view is there to ask before following a link.
    const follows = page.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(follows({ url: 'https://www.youtube.com/embed/1' })).toBe(false);
    expect(follows({ url: 'https://backend.test/terms' })).toBe(true);
    fireEvent(page, 'loadEnd');
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('does not load an address that is not http(s)', () => {
    render(<InAppWebView url="javascript:alert(1)" accessibilityLabel="Help" />);
    // The notice carries no label, so finding none means the web view was not mounted.
    expect(screen.queryByLabelText('Help')).toBeNull();
    expect(screen.getByText('This page cannot be shown.')).toBeOnTheScreen();
  });
});

describe('the in-app web view on the web', () => {
  // The phone form is the one jest resolves by default; the web form is taken by its file name.
  const web = jest.requireActual<{ InAppWebView: typeof InAppWebView }>('./webView.tsx');

  it('shows the page in a frame whose sandbox keeps scripts off', () => {
    const loaded = jest.fn();
    render(
      <web.InAppWebView
        url="https://backend.test/help"
        onLoaded={loaded}
        accessibilityLabel="Help"
      />,
    );
    // Found by element type, since a frame is a browser element; the cast only satisfies the type
    // checker.
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props).toMatchObject({ src: 'https://backend.test/help', title: 'Help' });
    expect(String(frame.props.sandbox)).not.toContain('allow-scripts');
    (frame.props.onLoad as () => void)();
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(1)', 'https://www.youtube.com/watch?v=1'])(
    'does not frame %s',
    (url) => {
      // The second address is valid https and is turned down solely because of the prefix passed
      // in.
      render(<web.InAppWebView url={url} refusedPrefixes={refused} accessibilityLabel="Help" />);
      expect(screen.getByText('This page cannot be shown.')).toBeOnTheScreen();
    },
  );
});
