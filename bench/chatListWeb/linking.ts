// The rows only open links when pressed, which the benchmark never does.
export const appLinks = { openAddress: (_address: string) => undefined };
