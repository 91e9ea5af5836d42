// The handler answers whether it handled the key; unhandled keys go on to the rest of the app.
export type BackKeyHandler = () => boolean;

export type AddBackKeyListener = (handler: BackKeyHandler) => () => void;
