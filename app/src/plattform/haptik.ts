export interface Haptik {
  klick(): void;
}
