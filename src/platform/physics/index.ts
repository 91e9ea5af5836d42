// The 2D rigid-body engine. Plain JavaScript, the same on every target and under Node.
import Matter from 'matter-js';

export { Matter };
export type PhysicsBody = Matter.Body;
export type PhysicsEngine = Matter.Engine;
export type PhysicsWorld = Matter.World;
export type CollisionEvent = Matter.IEventCollision<Matter.Engine>;
