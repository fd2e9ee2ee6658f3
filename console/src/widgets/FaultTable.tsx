/** A sheet's faulty lines as the service reported them: line number and reason. */
export function FaultTable({ caption, faults }: { caption: string; faults: { line: number; reason: string }[] }) {
  return (
    <div class="table-wrap">
      <table class="table">
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">行号</th>
            <th scope="col">原因</th>
          </tr>
        </thead>
        <tbody>
          {faults.map((f) => (
            <tr key={`${f.line}:${f.reason}`}>
              <td class="num">{f.line}</td>
              <td>{f.reason}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
