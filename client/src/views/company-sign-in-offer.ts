// Whether the server offers company sign-in (and the provider's logout), as the login window shows it.
// Kept apart from the code that asks, which loads after the first frame.
import { reactive } from 'vue';

export const companyOffer = reactive({ offered: false, logout: false });
