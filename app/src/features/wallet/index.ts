// What the other features may use of the wallet feature.
export { OfferService } from './data/offer-service';
export { WalletService, walletForNewPassenger } from './data/wallet-service';
export { HttpWalletApi } from './data/wallet-api';
export { LocalGatewayCheckout, checkoutConfigured } from './data/payment-checkout';
export { OfferModel } from './domain/offer-model';
export { offerTexts } from './presentation/wallet-texts';
