// jest-expo puts Expo's own fetch in the test environment, which answers nothing without its native
// module; Expo keeps Node's fetch as `originalfetch`. Importing this module puts it back, so that
// the tests' requests really travel to their server.
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
if (typeof nodeFetch !== 'function') throw new Error("Node's own fetch was not found");
globalThis.fetch = nodeFetch;

export {};
