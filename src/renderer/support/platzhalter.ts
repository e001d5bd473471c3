// Stand-in until the remote-maintenance screens are built: the ticket's card stays empty.
export async function fernwartungTicket(box: HTMLElement, _ticket: { id: number; nummer: string }): Promise<void> {
  box.hidden = true;
}
