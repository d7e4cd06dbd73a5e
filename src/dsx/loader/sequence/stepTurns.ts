// Which completions of a sequence player's steps still count, and which player is playing
// a step forward on each model: a stop, a reset or the start of another step makes the
// completions handed out before it void, so a step that was replaced or stopped never
// advances the current step, not even when its completion is already due on the next turn.

/** What a player on a model must offer to be stopped by the next one. */
export interface StoppableOnModel {
  stopAnimation(): void;
}

export class StepTurns {
  private turn = 0;

  /** Every completion handed out before this is dropped. */
  supersede(): void {
    this.turn += 1;
  }

  /** `done`, unless `supersede` is called before it runs. */
  unlessSuperseded(done: () => void): () => void {
    const turn = this.turn;
    return () => {
      if (turn === this.turn) done();
    };
  }
}

/**
 * The player whose step is playing forward on each model. A player made for a new sequence
 * of a model (the old one dropped without an unload) stops the old one's step when it plays
 * its first, so two players never move one model at once.
 */
const playingOnModel = new Map<string, StoppableOnModel>();

/** `player` now plays a step forward on the model: another player's step there is stopped. */
export function startPlayingOn(modelId: string, player: StoppableOnModel): void {
  const other = playingOnModel.get(modelId);
  if (other && other !== player) other.stopAnimation();
  playingOnModel.set(modelId, player);
}

/** `player` plays nothing forward on the model any more. */
export function stopPlayingOn(modelId: string, player: StoppableOnModel): void {
  if (playingOnModel.get(modelId) === player) playingOnModel.delete(modelId);
}
