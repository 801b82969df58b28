// The demo customer for the benchmarks: logged in through the stand-in, stored as after a login.

export async function demoLogin(base) {
  const res = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', platform: 'APP-PLUS' },
    body: JSON.stringify({ account: '13800138000', password: 'demo1234' }),
  })
  const reply = await res.json()
  if (reply.code !== 1) throw new Error(`demo login refused: ${reply.msg}`)
  return reply.data.userinfo
}

/** The page starts with the customer logged in. */
export async function loggedIn(page, userinfo) {
  await page.addInitScript((u) => {
    localStorage.setItem('cb:token', JSON.stringify(u.token))
    localStorage.setItem('cb:userinfo', JSON.stringify(u))
  }, userinfo)
}
