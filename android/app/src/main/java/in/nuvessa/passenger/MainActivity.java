package in.nuvessa.passenger;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
