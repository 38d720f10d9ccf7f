// Start-up entry; the shell owner replaces this with the real start-up sequence.
import './index.css';
