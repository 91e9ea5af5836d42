// The game-loop engine: a view that holds entities, runs systems once per frame and draws
// every entity that has a renderer.
//
//   const engine = useRef<GameEngineHandle<MyEntities>>(null);
//   <GameEngine<MyEntities> ref={engine} style={area} systems={[GameLoop]} running={running}
//     onEvent={onEvent} timer={timer} />
//   engine.current?.swap(generateEntities());  engine.current?.dispatch({ type: 'move-up' });
export { GameEngine, type GameEngineProps } from './GameEngine';
export { FrameRunner, NOMINAL_FRAME_MS } from './frameRunner';
export { DefaultTimer } from './DefaultTimer';
export type {
  Entities,
  Entity,
  Frame,
  FrameTime,
  GameEngineHandle,
  GameEvent,
  GameTouch,
  Renderer,
  System,
  TickListener,
  Timer,
  TouchType,
} from './types';
