import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import { DefaultTimer } from './DefaultTimer';
import { FrameRunner } from './frameRunner';
import type {
  Entities,
  Entity,
  GameEngineHandle,
  GameEvent,
  GameTouch,
  System,
  Timer,
  TouchType,
} from './types';

// A tap that is held longer or drags further is not a "press".
const PRESS_MAX_MS = 500;
const PRESS_SLOP = 20;

export interface GameEngineProps<E extends object = Entities> {
  style?: StyleProp<ViewStyle>;
  systems?: readonly System<E>[];
  /** The first set; without it the engine starts empty and waits for `swap`. */
  entities?: E;
  /** Frames run only while true; while false the entities keep their state and stay drawn. */
  running?: boolean;
  onEvent?: (event: GameEvent) => void;
  /** Without it the engine ticks on requestAnimationFrame. */
  timer?: Timer;
  children?: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  ref?: Ref<GameEngineHandle<E>>;
}

function renderEntities(entities: object): ReactNode[] {
  const drawn: ReactNode[] = [];
  const set = entities as Record<string, Entity | null | undefined>;
  for (const name in set) {
    const entity = set[name];
    const Renderer = entity?.renderer;
    if (Renderer) drawn.push(<Renderer key={name} {...entity} />);
  }
  return drawn;
}

function touchOf(type: TouchType, e: GestureResponderEvent): GameTouch {
  const n = e.nativeEvent;
  return {
    type,
    id: Number(n.identifier) || 0,
    event: {
      locationX: n.locationX,
      locationY: n.locationY,
      pageX: n.pageX,
      pageY: n.pageY,
      timestamp: Number.isFinite(n.timestamp) ? n.timestamp : Date.now(),
    },
  };
}

export function GameEngine<E extends object = Entities>({
  style,
  systems = [],
  entities,
  running = true,
  onEvent,
  timer,
  children,
  testID,
  accessibilityLabel,
  ref,
}: GameEngineProps<E>) {
  const [runner] = useState(() => new FrameRunner<E>(entities ?? ({} as E), systems, onEvent));
  const [defaultTimer] = useState(() => new DefaultTimer());
  const activeTimer = timer ?? defaultTimer;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const runningRef = useRef(running);
  // Our own clock for the press test: not every target stamps its touch events.
  const touchStart = useRef<{ at: number; x: number; y: number } | null>(null);

  // The latest routines, without resubscribing to the timer.
  useLayoutEffect(() => {
    runner.systems = systems;
    runner.onEvent = onEvent;
  });

  useEffect(() => {
    const onTick = (stamp: number) => {
      // A tick already queued when the game was paused must not move anything.
      if (!runningRef.current) return;
      runner.step(stamp);
      redraw();
    };
    activeTimer.subscribe(onTick);
    return () => {
      activeTimer.unsubscribe(onTick);
      activeTimer.stop();
    };
  }, [activeTimer, runner]);

  useEffect(() => {
    runningRef.current = running;
    if (running) {
      runner.restart();
      activeTimer.start();
    } else {
      activeTimer.stop();
    }
  }, [running, activeTimer, runner]);

  useImperativeHandle(
    ref,
    () => ({
      dispatch: runner.dispatch,
      swap: (next: E) => {
        runner.swap(next);
        redraw();
      },
    }),
    [runner],
  );

  // Made once: the engine draws every frame, and the touch handlers read only refs and the runner.
  const [touchHandlers] = useState(() => ({
    onStartShouldSetResponder: () => true,
    onResponderGrant: (e: GestureResponderEvent) => {
      if (!runningRef.current) return;
      const touch = touchOf('start', e);
      touchStart.current = { at: Date.now(), x: touch.event.pageX, y: touch.event.pageY };
      runner.addTouch(touch);
    },
    onResponderRelease: (e: GestureResponderEvent) => {
      const start = touchStart.current;
      touchStart.current = null;
      if (!runningRef.current) return;
      const end = touchOf('end', e);
      runner.addTouch(end);
      if (
        start &&
        Date.now() - start.at <= PRESS_MAX_MS &&
        !(Math.abs(end.event.pageX - start.x) > PRESS_SLOP) &&
        !(Math.abs(end.event.pageY - start.y) > PRESS_SLOP)
      ) {
        runner.addTouch({ ...end, type: 'press' });
      }
    },
    onResponderTerminate: () => {
      touchStart.current = null;
    },
  }));

  return (
    <View style={style} testID={testID} accessibilityLabel={accessibilityLabel} {...touchHandlers}>
      {renderEntities(runner.entities)}
      {children}
    </View>
  );
}
