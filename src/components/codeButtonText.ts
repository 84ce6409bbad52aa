/** The code button's label: the seconds left while counting down. */
export function codeButtonText(countDown: number): string {
  return countDown > 0 ? String(countDown) : '获取验证码';
}
