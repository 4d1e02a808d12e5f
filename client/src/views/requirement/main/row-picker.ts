// A form row that takes typed text and opens a pop-up list too: a tap anywhere on the row opens the list,
// except a tap in the text box itself, which is for typing (a list popping up over the keyboard would
// make typing impossible).
export function opensFromRow(open: () => void): (e: MouseEvent) => void {
  return (e) => {
    if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) open();
  };
}
