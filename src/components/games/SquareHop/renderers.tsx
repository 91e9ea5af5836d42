import { Image, StyleSheet, View } from 'react-native';

import { colors } from '../../../constants/theme';
import type { PhysicsBody } from '../../../platform/physics';
import { IMAGES } from './squareHopOnScreen';

interface BodyProps {
  body: PhysicsBody;
}

// The world is decoration for screen readers; the score and the start text carry the game.
const hidden = { accessible: false, importantForAccessibility: 'no-hide-descendants' } as const;

/** The body's box in the engine view's coordinates. */
export function boxOf(body: PhysicsBody) {
  const { min, max } = body.bounds;
  const width = max.x - min.x;
  const height = max.y - min.y;
  return {
    left: body.position.x - width / 2,
    top: body.position.y - height / 2,
    width,
    height,
  };
}

const count = (length: number, piece: number) =>
  piece > 0 && Number.isFinite(length / piece) ? Math.max(0, Math.ceil(length / piece)) : 0;

export function Floor({ body }: BodyProps) {
  const box = boxOf(body);
  const tiles = count(box.width, box.height);
  // One style for every tile of this frame.
  const tile = { width: box.height, height: box.height };
  return (
    <View
      testID="square-hop-floor"
      pointerEvents="none"
      {...hidden}
      style={[styles.body, styles.floor, box]}
    >
      {Array.from({ length: tiles }, (_, i) => (
        <Image key={i} source={IMAGES.floor} resizeMode="stretch" style={tile} />
      ))}
    </View>
  );
}

export function Pipe({ body }: BodyProps) {
  const box = boxOf(body);
  const segment = 33 * (160 / box.width);
  const segments = count(box.height, segment);
  // One pair of styles for every segment of this frame.
  const segmentStyle = { width: box.width, height: segment };
  const stripeStyle = [styles.stripe, { width: box.width / 3 }];
  return (
    <View
      testID="square-hop-pipe"
      pointerEvents="none"
      {...hidden}
      style={[styles.body, styles.pipe, box]}
    >
      {Array.from({ length: segments }, (_, i) => (
        <View key={i} style={segmentStyle}>
          <View style={stripeStyle} />
        </View>
      ))}
    </View>
  );
}

export function PipeTop({ body }: BodyProps) {
  const box = boxOf(body);
  return (
    <View pointerEvents="none" {...hidden} style={[styles.body, styles.pipeTop, box]}>
      <View
        style={[styles.capShade, { width: box.width / 3 + 5, height: Math.max(0, box.height - 5) }]}
      />
    </View>
  );
}

export function Square({ body }: BodyProps) {
  return (
    <View
      testID="square-hop-square"
      pointerEvents="none"
      {...hidden}
      style={[styles.body, styles.square, boxOf(body)]}
    />
  );
}

const styles = StyleSheet.create({
  body: { position: 'absolute' },
  floor: { flexDirection: 'row', overflow: 'hidden' },
  pipe: {
    backgroundColor: colors.white,
    borderLeftWidth: 5,
    borderRightWidth: 5,
    borderColor: colors.darkGrey,
    overflow: 'hidden',
  },
  stripe: { height: '100%', backgroundColor: colors.lightGrey2 },
  pipeTop: {
    backgroundColor: colors.transparentBlack,
    borderWidth: 5,
    borderColor: colors.darkGrey,
  },
  capShade: {
    position: 'absolute',
    left: 0,
    top: 0,
    backgroundColor: colors.darkGrey,
    borderBottomWidth: 5,
    borderBottomColor: colors.darkGrey,
  },
  square: {
    backgroundColor: colors.limeGreen,
    borderWidth: 5,
    borderColor: colors.turquoiseGreen,
  },
});
