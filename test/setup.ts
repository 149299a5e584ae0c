// Each test file starts from a blank document; modules that own app-wide state give their own resets.
export {};
