// The program's entry point.
export {};
