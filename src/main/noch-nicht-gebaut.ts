// Names the page may call or that carry a right, whose function or channel is not built yet.
// A test holds every name of ERLAUBT, FUNKTION_RECHT and WER_POSITION against the API table and
// the registered channels: work that lands takes its names out of here.
export const NOCH_NICHT_GEBAUT: ReadonlySet<string> = new Set([
  // channel actions (topic:action of a channel not registered yet)
]);
