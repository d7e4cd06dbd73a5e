// Scanning page controller and start-up.
export {};
