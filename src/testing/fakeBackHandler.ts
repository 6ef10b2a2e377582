// Android's back button for screen tests: listeners run newest first until one answers true.
type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];

export const fakeBackHandler = {
  exitApp: jest.fn(),
  addEventListener(_event: string, handler: Handler) {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.lastIndexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  },
};

/** Presses back; answers whether some listener used the press. */
export function pressBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}
