// The machine settings feature's public face. Its screens are reached by their routes; it
// offers other features nothing.
export {};
