/*
 * Renders useArtistPhoto through a one-line component that turns its result into text: 'loading',
 * an address, or 'none' for no photo. The tests hand it a source of their own and switch the name
 * by rerendering the same view, so the hook's state carries over as it would in a reused list
 * cell. One test settles the lookups by hand, out of step with the names; the other uses an answer
 * known beforehand and a lookup that rejects.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppText } from './app-text';
import { useArtistPhoto } from './use-artist-photo';

interface ShownProps {
  name: string;
  lookup: (name: string) => Promise<string | null>;
  known?: (name: string) => string | null | undefined;
}

function Shown({ name, lookup, known }: ShownProps) {
  // The source object is new on every render; that restarts nothing, since the load is keyed by
  // the name and the given address.
  const { photo, loading } = useArtistPhoto(name, { source: { lookup, known: known ?? (() => undefined) } });
  return <AppText testID="shown">{loading ? 'loading' : (photo ?? 'none')}</AppText>;
}

/** A lookup whose answers the test gives, name by name, in any order. */
function controlledLookup() {
  // Holds one resolver per name, so a second lookup of the same name would replace the first.
  const waiting = new Map<string, (photo: string | null) => void>();
  const lookup = (name: string) => new Promise<string | null>((resolve) => waiting.set(name, resolve));
  // The async act flushes the state update that follows the promise. Answering a name nobody
  // looked up throws.
  const answer = (name: string, photo: string | null) => act(async () => waiting.get(name)!(photo));
  return { lookup, answer };
}

describe('useArtistPhoto', () => {
  it('drops an answer for a name the view no longer shows, and starts again at loading for the new one', async () => {
    const { lookup, answer } = controlledLookup();
    const view = render(<Shown name="Ana" lookup={lookup} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('loading');
    view.rerender(<Shown name="Bia" lookup={lookup} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('loading');
    // Ana's effect was cleaned up by the rerender, so this late address must not appear under Bia.
    await answer('Ana', 'http://photos/ana.webp');
    expect(screen.getByTestId('shown')).toHaveTextContent('loading');
    await answer('Bia', null);
    expect(screen.getByTestId('shown')).toHaveTextContent('none');
  });

  it('gives a known answer at once without asking, and reads a failed lookup as no photo', async () => {
    const asked: string[] = [];
    const lookup = (name: string) => {
      asked.push(name);
      return Promise.reject(new Error('offline'));
    };
    const known = (name: string) => (name === 'Ana' ? 'http://photos/ana.webp' : undefined);
    const view = render(<Shown name="Ana" lookup={lookup} known={known} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('http://photos/ana.webp');
    view.rerender(<Shown name="Bia" lookup={lookup} known={known} />);
    // An empty async act gives the rejection time to become null and reach the state.
    await act(async () => undefined);
    expect(screen.getByTestId('shown')).toHaveTextContent('none');
    // Ana is absent because a known answer starts the hook as loaded, and its effect then returns
    // before calling the lookup.
    expect(asked).toEqual(['Bia']);
  });
});
