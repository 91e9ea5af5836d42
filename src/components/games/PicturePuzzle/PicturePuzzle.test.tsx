/*
 * Plays the picture puzzle through its screen and reads the result back from what is drawn, not
 * from internal state. The arrangement helper turns the drawn places into a list with null for the
 * gap, and the expected lists come from the same rules functions the screen uses. The photo picker
 * is mocked and the shuffle's random source is scripted, so each run gives the same result. The
 * board itself is tested separately with gap indexes that do not fit the grid and with a picture
 * that is still loading.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { imagePicker, type ImagePickResult } from '../../../platform/imagePicker';
import { ModalProvider } from '../../common/ModalProvider';
import { Loader, PicturePuzzleGame } from './PicturePuzzle';
import { PuzzleBoard } from './PuzzleBoard';
import { generatePiecesForGridSize, shuffleArray } from './picturePuzzleRules';

// Jest lifts this call above the imports, so the screen under test receives the mocked picker too.
jest.mock('../../../platform/imagePicker', () => ({
  imagePicker: { pickPhoto: jest.fn() },
}));
const pickPhoto = imagePicker.pickPhoto as jest.MockedFunction<typeof imagePicker.pickPhoto>;

// The piece at each place as drawn, null for the gap; piece labels count from 1.
function arrangement(): (number | null)[] {
  // The gap draws no piece, so the count is one short: 8 drawn pieces mean 9 places.
  const places = screen.getAllByTestId(/^puzzle-place-/).length + 1;
  return Array.from({ length: places }, (_, place) => {
    const piece = screen.queryByTestId(`puzzle-place-${place}`);
    return piece ? Number(String(piece.props.accessibilityLabel).replace('Piece ', '')) - 1 : null;
  });
}

// The solved order as drawn with the gap at `gap`.
const solvedWithGap = (n: number, gap: number) =>
  generatePiecesForGridSize(n).map((piece, place) => (place === gap ? null : piece));

/**
 * Every piece draws from the same source, so the first one speaks for all.
 */
const picture = () => screen.getAllByTestId('puzzle-picture')[0].props.source;
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const tap = (place: number) => fireEvent.press(screen.getByTestId(`puzzle-place-${place}`));

// Deterministic shuffles: the same script gives the same permutation to the test and the screen.
const script = () => {
  // Nine entries need eight swaps, one value for each. Every call of script starts again at the
  // first value, which lets a test repeat the screen's first shuffle.
  const values = [0.1, 0.7, 0.3, 0.9, 0.5, 0.2, 0.8, 0.4];
  let k = 0;
  return () => values[k++ % values.length];
};

async function open() {
  const onBackPress = jest.fn();
  await render(
    <ModalProvider>
      <PicturePuzzleGame onBackPress={onBackPress} random={script()} />
    </ModalProvider>,
  );
  // The pieces take taps once the picture is there.
  await fireEvent(screen.getAllByTestId('puzzle-picture')[0], 'loadEnd');
  return onBackPress;
}

/**
 * The size buttons exist only while the dialog is open, so Difficulty has to be pressed first.
 */
async function chooseSize(label: string) {
  await press('Difficulty');
  expect(screen.getByText('Change difficulty')).toBeTruthy();
  expect(screen.getByText('Choose grid size')).toBeTruthy();
  await press(label);
}

// The reset drops both the call count and the resolved value, so neither carries over to the next
// test.
beforeEach(() => pickPhoto.mockReset());

describe('PicturePuzzleGame', () => {
  it('starts solved on 3 × 3 with the gap at place 0 and the bundled picture', async () => {
    await open();
    expect(arrangement()).toEqual(solvedWithGap(3, 0));
    expect(picture()).toBeTruthy();
  });

  it('slides a piece beside the gap and ignores one that is not', async () => {
    await open();
    // On 3 × 3 the gap at place 0 touches only places 1 and 3, so the piece at 4 is disabled.
    await tap(4);
    expect(arrangement()).toEqual(solvedWithGap(3, 0));
    await tap(1);
    expect(arrangement()).toEqual([1, null, 2, 3, 4, 5, 6, 7, 8]);
    // The gap is now at place 1, directly above place 4, so the same tap that was ignored before
    // moves the piece.
    await tap(4);
    expect(arrangement()).toEqual([1, 4, 2, 3, null, 5, 6, 7, 8]);
  });

  it('shuffles the current arrangement, and Original shows the solved one only while held', async () => {
    await open();
    await tap(1);
    // This is the full order behind the gap: piece 0 is still in the list, at place 1, but is not
    // drawn.
    const moved = [1, 0, 2, 3, 4, 5, 6, 7, 8];
    await press('Shuffle');
    // With the scripted values this gives [0, 3, 4, 8, 6, 7, 2, 5, 1]. The gap stays at place 1
    // through a shuffle, so piece 3, which lands there, becomes the one not drawn.
    const expected = shuffleArray(moved, script());
    const shuffled = expected.map((piece, place) => (place === 1 ? null : piece));
    expect(arrangement()).toEqual(shuffled);

    const original = screen.getByRole('button', { name: 'Original' });
    // Press-in and press-out are sent separately so that the screen can be checked while the
    // button is held.
    await fireEvent(original, 'pressIn');
    expect(arrangement()).toEqual(solvedWithGap(3, 1));
    await fireEvent(original, 'pressOut');
    expect(arrangement()).toEqual(shuffled);
  });

  it('starts a new size solved, keeps the arrangement on the same size, and resets', async () => {
    await open();
    await tap(1);
    await press('Shuffle');
    const shuffled = arrangement();

    // Choosing the size already in use must not cost the player the current arrangement.
    await chooseSize('3x3 (Easy)');
    expect(screen.queryByText('Change difficulty')).toBeNull();
    expect(arrangement()).toEqual(shuffled);

    await chooseSize('4x4 (Medium)');
    // The gap keeps its index, not its row and column; index 1 happens to be the same cell on both
    // grids.
    expect(arrangement()).toEqual(solvedWithGap(4, 1));

    await tap(2);
    await press('Reset');
    // Reset restores the order of the pieces but leaves the gap where the last move put it, at
    // place 2.
    expect(arrangement()).toEqual(solvedWithGap(4, 2));
  });

  it('keeps playing when a smaller grid leaves the gap outside it', async () => {
    await open();
    await chooseSize('5x5 (Hard)');
    // Walk the gap from place 0 to place 24, the last of 5 × 5.
    for (const place of [1, 2, 3, 4, 9, 14, 19, 24]) await tap(place);
    // Index 24 does not exist on 3 × 3 and is read as the last place, 8.
    await chooseSize('3x3 (Easy)');
    expect(arrangement()).toEqual(solvedWithGap(3, 8));
    await tap(7);
    expect(arrangement()).toEqual([0, 1, 2, 3, 4, 5, 6, null, 7]);
  });

  it.each<[string, ImagePickResult]>([
    ['a cancel', { kind: 'cancel' }],
    ['an error', { kind: 'error', message: 'permission' }],
    ['no picture', { kind: 'picked', uris: [] }],
  ])('changes nothing after %s from the picker', async (_, result) => {
    // The result is set before the screen opens, but the picker is called only by the press on
    // Upload Pic.
    pickPhoto.mockResolvedValue(result);
    await open();
    await tap(1);
    // The tap before this moves the gap off place 0, so an unwanted reset of the order would show
    // up here.
    const before = { order: arrangement(), source: picture() };
    await press('Upload Pic');
    expect(pickPhoto).toHaveBeenCalledTimes(1);
    expect({ order: arrangement(), source: picture() }).toEqual(before);
  });

  it('cuts a chosen picture in the solved order of the current size', async () => {
    // Two addresses are returned to show that only the first is used.
    pickPhoto.mockResolvedValue({ kind: 'picked', uris: ['file:///photo.jpg', 'file:///b.jpg'] });
    await open();
    await chooseSize('4x4 (Medium)');
    await tap(1);
    await press('Upload Pic');
    expect(picture()).toEqual({ uri: 'file:///photo.jpg' });
    expect(arrangement()).toEqual(solvedWithGap(4, 1));
  });

  it('leaves through Quit', async () => {
    const onBackPress = await open();
    await press('Quit');
    expect(onBackPress).toHaveBeenCalledTimes(1);
  });
});

describe('PuzzleBoard', () => {
  // 42 is past the end and is read as place 8; -1 and NaN are both read as place 0.
  it.each([42, -1, Number.NaN])('draws and plays with the hidden index %p', async (hidden) => {
    const onChange = jest.fn();
    await render(
      <PuzzleBoard
        size={300}
        pieces={generatePiecesForGridSize(3)}
        hidden={hidden}
        source={{ uri: 'https://example.test/p.png' }}
        Loader={() => null}
        onChange={onChange}
      />,
    );
    // One piece reporting the end of loading is enough, because the board tracks loading for the
    // picture as a whole.
    await fireEvent(screen.getAllByTestId('puzzle-picture')[0], 'loadEnd');
    expect(screen.getAllByTestId(/^puzzle-place-/)).toHaveLength(8);
    // NaN > 8 is false, so NaN takes the 0 branch together with -1.
    const gap = hidden > 8 ? 8 : 0;
    const neighbour = gap === 8 ? 7 : 1;
    await fireEvent.press(screen.getByTestId(`puzzle-place-${neighbour}`));
    expect(onChange).toHaveBeenCalledWith(expect.any(Array), neighbour);
    // In the solved order a piece's number equals its place, so the neighbour's number is also the
    // piece expected in the old gap.
    expect(onChange.mock.calls[0][0][gap]).toBe(neighbour);
  });

  it('shows the loader and takes no taps until the picture has loaded', async () => {
    const onChange = jest.fn();
    await render(
      <PuzzleBoard
        size={300}
        pieces={generatePiecesForGridSize(3)}
        hidden={0}
        source={{ uri: 'https://example.test/p.png' }}
        Loader={Loader}
        onChange={onChange}
      />,
    );
    expect(screen.getByLabelText('Loading picture')).toBeTruthy();
    // The pieces are mounted while the picture loads, since they are what loads it, but they are
    // disabled, so this press must do nothing.
    await fireEvent.press(screen.getByTestId('puzzle-place-1'));
    expect(onChange).not.toHaveBeenCalled();

    await fireEvent(screen.getAllByTestId('puzzle-picture')[0], 'loadEnd');
    expect(screen.queryByLabelText('Loading picture')).toBeNull();
    await fireEvent.press(screen.getByTestId('puzzle-place-1'));
    // Piece 1 moved into place 0 and the hidden piece 0 took place 1, which is reported as the new
    // gap.
    expect(onChange).toHaveBeenCalledWith([1, 0, 2, 3, 4, 5, 6, 7, 8], 1);
  });
});
