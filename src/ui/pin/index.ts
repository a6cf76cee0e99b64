export { PinPrompt, type PinAnswer, type PinPromptProps } from './PinPrompt';
export { usePinGate, type PinGate } from './usePinGate';
export { useParentalUnlocked } from './useParentalUnlocked';
