import { useState, type ComponentType } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageURISource,
} from 'react-native';

import {
  areNeighbours,
  gridSideOf,
  readHiddenIndex,
  readOrder,
  slidePiece,
} from './picturePuzzleRules';

interface Props {
  /** The side of the square board in layout units. */
  size: number;
  /** The piece at each place, row by row; n² entries draw an n × n grid. */
  pieces: readonly number[];
  /** The place of the gap; one that does not fit the grid is read by `readHiddenIndex`. */
  hidden: number;
  source: ImageSourcePropType;
  /** Shown over the board until the picture has loaded. */
  Loader: ComponentType;
  onChange: (order: number[], hidden: number) => void;
}

function sourceKey(source: ImageSourcePropType): string {
  if (typeof source !== 'object' || source === null) return String(source);
  const list: readonly ImageURISource[] = Array.isArray(source) ? source : [source];
  return list.map((s) => s.uri ?? '').join('|');
}

interface PieceProps {
  piece: number;
  place: number;
  n: number;
  side: number;
  size: number;
  movable: boolean;
  source: ImageSourcePropType;
  onPress: (place: number) => void;
  onLoadEnd: () => void;
}

// Each piece is a window onto the whole picture, shifted so only its own part shows.
function Piece({ piece, place, n, side, size, movable, source, onPress, onLoadEnd }: PieceProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Piece ${piece + 1}`}
      accessibilityState={{ disabled: !movable }}
      disabled={!movable}
      onPress={() => onPress(place)}
      testID={`puzzle-place-${place}`}
      style={[
        styles.piece,
        {
          width: side,
          height: side,
          left: (place % n) * side,
          top: Math.floor(place / n) * side,
        },
      ]}
    >
      <Image
        source={source}
        resizeMode="cover"
        testID="puzzle-picture"
        onLoadEnd={onLoadEnd}
        style={{
          position: 'absolute',
          width: size,
          height: size,
          left: -(piece % n) * side,
          top: -Math.floor(piece / n) * side,
        }}
      />
      <View pointerEvents="none" style={styles.edge} />
    </Pressable>
  );
}

/** An n × n sliding puzzle cut from one picture; taps slide a piece beside the gap into it. */
export function PuzzleBoard({ size, pieces, hidden, source, Loader, onChange }: Props) {
  const order = readOrder(pieces);
  const n = gridSideOf(order);
  const gap = readHiddenIndex(hidden, n);
  const side = n > 0 ? size / n : size;
  const key = sourceKey(source);
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const loading = loadedKey !== key;

  const onPress = (place: number) => {
    const next = slidePiece(order, gap, place);
    if (next) onChange(next.order, next.hidden);
  };
  // A picture that fails to load ends the wait too: the board stays usable.
  const onLoadEnd = () => setLoadedKey(key);

  return (
    <View style={[styles.board, { width: size, height: size }]} testID="puzzle-board">
      <View style={[StyleSheet.absoluteFill, loading && styles.waiting]}>
        {order.map((piece, place) =>
          place === gap ? null : (
            <Piece
              key={piece}
              piece={piece}
              place={place}
              n={n}
              side={side}
              size={size}
              movable={!loading && areNeighbours(place, gap, n)}
              source={source}
              onPress={onPress}
              onLoadEnd={onLoadEnd}
            />
          ),
        )}
      </View>
      {loading && (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Loader />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  board: { overflow: 'hidden', backgroundColor: 'rgba(0, 0, 0, 0.35)' },
  waiting: { opacity: 0 },
  piece: { position: 'absolute', overflow: 'hidden' },
  edge: {
    ...StyleSheet.absoluteFill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(0, 0, 0, 0.4)',
  },
});
