/** Whether this browser's media elements can play a MIME type with its codecs. */
export type PlayableType = (type: string) => boolean;

/** Asks an element that is never attached; each type is asked once, since the answer never changes. */
export function browserPlayableType(): PlayableType {
  const probe = new Audio();
  const answers = new Map<string, boolean>();
  return (type) => {
    let answer = answers.get(type);
    if (answer === undefined) {
      // "maybe" is what browsers answer for most types they play, so only "" counts as no.
      answer = probe.canPlayType(type) !== '';
      answers.set(type, answer);
    }
    return answer;
  };
}
