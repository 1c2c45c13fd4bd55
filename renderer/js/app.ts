// The screen shell: state, call wrapper, router and page frame.
export {};
