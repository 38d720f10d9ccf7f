// The reference page of the start-up benchmark: a bare React 19 + react-router 7 app of three
// routes, whose first route is a login card with a heading like the app's.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter, Link, Route, Routes } from 'react-router';

function Login() {
  return (
    <main style={{ fontFamily: 'sans-serif', maxWidth: 360, margin: '64px auto', padding: 24 }}>
      <h1 elementtiming="login-heading">Welcome back, craftsman!</h1>
      <p>Enter your mobile number and password to order</p>
      <form onSubmit={(event) => event.preventDefault()}>
        <label htmlFor="phone">Mobile number</label>
        <input id="phone" type="tel" placeholder="017XXXXXXXX" required />
        <label htmlFor="password">Password</label>
        <input id="password" type="password" placeholder="********" required />
        <button type="submit">Log in</button>
      </form>
      <Link to="/wallet">Wallet</Link>
    </main>
  );
}

const Wallet = () => <h1>Wallet</h1>;
const Orders = () => <h1>Orders</h1>;

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <BrowserRouter>
      <Routes>
        <Route path="/" element={<Login />} />
        <Route path="/wallet" element={<Wallet />} />
        <Route path="/orders" element={<Orders />} />
      </Routes>
    </BrowserRouter>
  </StrictMode>,
);
