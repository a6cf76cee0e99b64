// The platform layer: one module per platform interface, web implementations.
import './polyfills';
export * from './storage';
export * from './credentials';
export * from './http';
export * from './keys';
export * from './focus';
export * from './animation';
export * from './navigation';
export * from './alert';
export * from './registry';
export * from './video';
export * from './config';
