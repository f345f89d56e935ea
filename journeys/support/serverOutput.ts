const SMS_LINE = /^\[sms\] (\S+) (\S+)/

/** The backend's output lines, with the codes its SMS sink printed as "[sms] <mobile> <code>". */
export class ServerOutput {
  private readonly lines: string[] = []
  private readonly waiters = new Set<() => void>()

  add(line: string): void {
    this.lines.push(line)
    for (const wake of this.waiters) wake()
  }

  text(): string {
    return this.lines.join('\n')
  }

  /**
   * The code of the latest SMS line for `mobile` printed after this call started; when none comes
   * within `timeoutMs`, the latest one printed before; rejects when there is none at all.
   */
  smsCode(mobile: string, timeoutMs = 5000): Promise<string> {
    const start = this.lines.length
    return new Promise((resolve, reject) => {
      const finish = (): void => {
        this.waiters.delete(check)
        clearTimeout(timer)
      }
      const check = (): void => {
        const code = this.latestCode(mobile, start)
        if (code === undefined) return
        finish()
        resolve(code)
      }
      const timer = setTimeout(() => {
        finish()
        const earlier = this.latestCode(mobile, 0)
        if (earlier !== undefined) resolve(earlier)
        else reject(new Error(`no "[sms] ${mobile} …" line within ${timeoutMs} ms`))
      }, timeoutMs)
      this.waiters.add(check)
      check()
    })
  }

  private latestCode(mobile: string, from: number): string | undefined {
    for (let index = this.lines.length - 1; index >= from; index--) {
      const match = SMS_LINE.exec(this.lines[index])
      if (match && match[1] === mobile) return match[2]
    }
    return undefined
  }
}
