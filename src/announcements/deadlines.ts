// Answer and comment deadlines, which are calendar days.
/** The last instant of a date's calendar day, local time. */
export function endOfDay(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999).getTime();
}

/** The feed's reading: the answer deadline has not passed while now is earlier than its last instant. */
export function deadlinePassed(deadline: Date | null, now: number): boolean {
  return deadline === null || !(now < endOfDay(deadline));
}

/** The announcement screen's reading: answering or commenting is open up to and including the last instant. */
export function deadlineOpen(deadline: Date | null, now: number): boolean {
  return deadline !== null && now <= endOfDay(deadline);
}
