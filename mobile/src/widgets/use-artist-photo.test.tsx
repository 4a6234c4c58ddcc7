import { act, render, screen } from '@testing-library/react-native';
import { AppText } from './app-text';
import { useArtistPhoto } from './use-artist-photo';

function Shown({ name, lookup }: { name: string; lookup: (name: string) => Promise<string | null> }) {
  const { photo, loading } = useArtistPhoto(name, lookup);
  return <AppText testID="shown">{loading ? 'loading' : (photo ?? 'none')}</AppText>;
}

/** A lookup whose answers the test gives, name by name, in any order. */
function controlledLookup() {
  const waiting = new Map<string, (photo: string | null) => void>();
  const lookup = (name: string) => new Promise<string | null>((resolve) => waiting.set(name, resolve));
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
    await answer('Ana', 'http://photos/ana.webp');
    expect(screen.getByTestId('shown')).toHaveTextContent('loading');
    await answer('Bia', null);
    expect(screen.getByTestId('shown')).toHaveTextContent('none');
  });

});
