import { registerApp } from '../platform';
import { App } from './App';

export const appName = { name: 'ZunoIPTV', displayName: 'ZunoIPTV' } as const;

registerApp(appName.name, App);
